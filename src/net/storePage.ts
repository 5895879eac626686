import { parseTree, getNodeValue, type Node, type ParseError } from 'jsonc-parser';
import type { StorePage } from './catalogueRecords';
import { readGoodsList, readShop } from './catalogueRecords';

function member(node: Node | undefined, key: string): Node | undefined {
  return node?.children?.find((pair) => pair.children?.[0]?.value === key)?.children?.[1];
}

/**
 * Reads the `/The_store` reply from its text. `JSON.parse` moves keys that look like whole
 * numbers to the front of a record, so the categories of `data` are read from the syntax tree,
 * which keeps them in the order of the reply text.
 */
export function readStorePage(body: string): StorePage | null {
  const errors: ParseError[] = [];
  const root = parseTree(body, errors, { disallowComments: true, allowTrailingComma: false });
  if (!root || errors.length > 0 || root.type !== 'object') return null;
  const data = member(root, 'data');
  const categories =
    data?.type === 'object'
      ? (data.children ?? []).map((pair) => ({
          name: String(pair.children?.[0]?.value ?? ''),
          goods: readGoodsList(pair.children?.[1] ? getNodeValue(pair.children[1]) : []),
        }))
      : [];
  const store = member(root, 'store');
  return { store: readShop(store ? getNodeValue(store) : null), data: categories };
}
