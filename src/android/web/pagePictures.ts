import { createContext } from 'react';

import type { PagePicture } from '../../core/screenData';

/** The latest picture of each web view's page, by controller id, for the web views a picture shows. */
export const PagePicturesContext = createContext<Readonly<Record<string, PagePicture>>>({});
