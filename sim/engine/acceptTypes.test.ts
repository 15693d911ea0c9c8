/*
 * Runs a table of accept lists through the parser, comparing order as well as content.
 */
import { androidAcceptTypes } from './acceptTypes';

// In 'image, ,.' no entry survives: 'image' lacks a slash and '.' has nothing after it, so joining
// and splitting leaves [''].
test.each([
  { accept: 'image/*', types: ['image/*'] },
  { accept: ' Image/PNG , .JPG,video/* ', types: ['image/png', 'video/*', '.jpg'] },
  { accept: '.pdf, application/pdf', types: ['application/pdf', '.pdf'] },
  { accept: 'image, ,.', types: [''] },
  { accept: '', types: [''] },
  { accept: null, types: [''] },
])('accept $accept reaches the app as $types', ({ accept, types }) => {
  expect(androidAcceptTypes(accept)).toEqual(types);
});
