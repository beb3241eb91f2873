/*
 * Feeds raw texts to the reader of the viewer page's messages: those of a known shape come back
 * typed, an unknown `type` comes back as a failure, and the rest give null.
 */
import { readViewerMessage } from './viewerMessages';

describe('readViewerMessage', () => {
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"loaded","pages":12}', { type: 'loaded', pages: 12 }],
    ['{"type":"page","page":3}', { type: 'page', page: 3 }],
    ['{"type":"error","reason":"Invalid PDF structure."}', { type: 'failed' }],
    ['{"type":"crash"}', { type: 'failed' }],
  ])('reads %s', (text, message) => {
    expect(readViewerMessage(text)).toEqual(message);
  });

  // A known type with wrong or extra members is ignored, not reported as failed, because the
  // failure shape takes only types outside the known set.
  it.each([
    ['not JSON', 'ready'],
    ['a JSON text that is no object', '"ready"'],
    ['null', 'null'],
    ['a list', '[{"type":"ready"}]'],
    ['no type', '{"pages":3}'],
    ['a type that is no text', '{"type":7}'],
    ['a page count that is a text', '{"type":"loaded","pages":"12"}'],
    ['no page count', '{"type":"loaded"}'],
    ['a page count of zero', '{"type":"loaded","pages":0}'],
    ['a fractional page', '{"type":"page","page":1.5}'],
    ['a negative page', '{"type":"page","page":-1}'],
    ['extra members on ready', '{"type":"ready","inject":"x"}'],
    ['extra members on page', '{"type":"page","page":2,"href":"file:///"}'],
    ['something that is not text', { type: 'ready' }],
  ])('ignores %s', (_, text) => {
    expect(readViewerMessage(text)).toBeNull();
  });
});
