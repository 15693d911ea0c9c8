/** A media player that plays nothing: what the players' hooks give in a picture. */
export function stillPlayer(source: unknown) {
  return {
    source,
    playing: false,
    loop: false,
    muted: false,
    volume: 1,
    currentTime: 0,
    duration: 0,
    isLoaded: true,
    status: 'readyToPlay',
    play() {},
    pause() {},
    seekTo: async () => undefined,
    seekBy() {},
    replace() {},
    replay() {},
    release() {},
    remove() {},
    addListener: () => ({ remove() {} }),
  };
}

/** A text that names a media source, for a stand-in's label. */
export function sourceText(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}
