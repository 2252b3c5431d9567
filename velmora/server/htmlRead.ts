import { Parser, type Handler } from 'htmlparser2';

import { RequestError } from './httpKit';

/**
 * Elements a page may hold open inside one another. Real pages nest a few dozen deep; the
 * parser's cost for each tag grows with the depth, so a page of nothing but nested tags would
 * cost the square of its size.
 */
export const MAX_TAG_DEPTH = 256;
/** Characters parsed in one turn of the event loop, so a large page never holds other requests. */
const SLICE = 16 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads an outside page through the handler's callbacks, with entities decoded and names lower
 * cased, a slice at a time. A page nesting its tags deeper than MAX_TAG_DEPTH is refused (422).
 */
export async function readHtml(html: string, handler: Partial<Handler>): Promise<void> {
  let depth = 0;
  const parser = new Parser(
    {
      ...handler,
      onopentag(name, attributes, implied) {
        if (++depth > MAX_TAG_DEPTH) {
          throw new RequestError(422, `The page nests its tags more than ${MAX_TAG_DEPTH} deep`);
        }
        handler.onopentag?.(name, attributes, implied);
      },
      onclosetag(name, implied) {
        depth--;
        handler.onclosetag?.(name, implied);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  for (let at = 0; at < html.length; at += SLICE) {
    if (at > 0) await nextTurn();
    parser.write(html.slice(at, at + SLICE));
  }
  parser.end();
}
