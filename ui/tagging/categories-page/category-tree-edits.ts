import {isRecord} from '../../../bridge/value-checks';
import type {CategoryNode} from '../../workspace/category-records';

// The categories page's edits of the stored tree, as functions that return the next tree. A
// level's list is reached through the selected nodes above it (`path`), which is where the
// page's rows and add buttons sit.

export type NodeLevel = 'category' | 'subcategory' | 'subsubcategory' | 'subsubsubcategory';

export const NODE_LEVELS: readonly NodeLevel[] = ['category', 'subcategory', 'subsubcategory', 'subsubsubcategory'];

/** The children's list of a node on each level; level 4 has none. */
const CHILD_KEYS = ['subcategories', 'subsubcategories', 'subsubsubcategories'] as const;

/** A node of any level, its child list under that level's key. */
export interface TreeNode {
  readonly id: number;
  readonly name: string;
  readonly [member: string]: unknown;
}

/** Ids of the selected nodes above a level: category, subcategory, level 3. */
export type NodePath = readonly (number | null)[];

function depthOf(level: NodeLevel): number {
  return NODE_LEVELS.indexOf(level);
}

/**
 * The stored text as a tree, or null when it is not a readable tree. Nodes keep every member
 * they have (colours included); a missing child list reads as empty, a missing id gets one.
 */
export function readTree(text: string, newId: (taken: ReadonlySet<number>) => number): CategoryNode[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const normalise = (nodes: unknown[], depth: number): TreeNode[] => {
    const taken = new Set<number>();
    return nodes.filter(isRecord).map((node) => {
      const id = typeof node['id'] === 'number' && Number.isFinite(node['id']) ? node['id'] : newId(taken);
      taken.add(id);
      const name = typeof node['name'] === 'string' ? node['name'] : String(node['name'] ?? '');
      if (depth >= CHILD_KEYS.length) return {...node, id, name};
      const children = node[CHILD_KEYS[depth]];
      return {...node, id, name, [CHILD_KEYS[depth]]: normalise(Array.isArray(children) ? children : [], depth + 1)};
    });
  };
  return normalise(value, 0) as unknown as CategoryNode[];
}

/** The children of a node on the given level (empty for level 4 or a node without them). */
export function childrenOf(node: TreeNode | undefined, level: NodeLevel): readonly TreeNode[] {
  const key = CHILD_KEYS[depthOf(level)];
  const children = key && node ? node[key] : undefined;
  return Array.isArray(children) ? (children as TreeNode[]) : [];
}

/** The list of a level under the selected nodes, or null when one of them is not there. */
export function levelList(tree: readonly CategoryNode[], level: NodeLevel, path: NodePath): readonly TreeNode[] | null {
  let list: readonly TreeNode[] = tree as unknown as readonly TreeNode[];
  for (let depth = 0; depth < depthOf(level); depth += 1) {
    const parent = list.find((node) => node.id === path[depth]);
    if (!parent) return null;
    list = childrenOf(parent, NODE_LEVELS[depth]);
  }
  return list;
}

/** Every id on a level across the whole tree: ids are unique within a level. */
export function idsOnLevel(tree: readonly CategoryNode[], level: NodeLevel): Set<number> {
  let nodes: readonly TreeNode[] = tree as unknown as readonly TreeNode[];
  for (let depth = 0; depth < depthOf(level); depth += 1) {
    nodes = nodes.flatMap((node) => childrenOf(node, NODE_LEVELS[depth]));
  }
  return new Set(nodes.map((node) => node.id));
}

/** The tree with one level's list changed, or null when a selected node above it is not there. */
function changeList(
  tree: readonly CategoryNode[], level: NodeLevel, path: NodePath, change: (list: readonly TreeNode[]) => TreeNode[],
): CategoryNode[] | null {
  const target = depthOf(level);
  const walk = (list: readonly TreeNode[], depth: number): TreeNode[] | null => {
    if (depth === target) return change(list);
    const index = list.findIndex((node) => node.id === path[depth]);
    if (index < 0) return null;
    const parent = list[index];
    const children = walk(childrenOf(parent, NODE_LEVELS[depth]), depth + 1);
    if (!children) return null;
    return list.map((node, at) => (at === index ? {...parent, [CHILD_KEYS[depth]]: children} : node));
  };
  return walk(tree as unknown as readonly TreeNode[], 0) as unknown as CategoryNode[] | null;
}

/** Appends a new node with an empty child list (none on level 4). */
export function addNode(tree: readonly CategoryNode[], level: NodeLevel, path: NodePath, id: number, name: string): CategoryNode[] | null {
  const depth = depthOf(level);
  const node: TreeNode = depth < CHILD_KEYS.length ? {id, name, [CHILD_KEYS[depth]]: []} : {id, name};
  return changeList(tree, level, path, (list) => [...list, node]);
}

/** Renames the first node with that id in the level's list; null when there is none. */
export function renameNode(tree: readonly CategoryNode[], level: NodeLevel, path: NodePath, id: number, name: string): CategoryNode[] | null {
  const list = levelList(tree, level, path);
  const index = list?.findIndex((node) => node.id === id) ?? -1;
  if (index < 0) return null;
  return changeList(tree, level, path, (nodes) => nodes.map((node, at) => (at === index ? {...node, name} : node)));
}

/** Removes the first node with that id from the level's list, with everything below it. */
export function removeNode(tree: readonly CategoryNode[], level: NodeLevel, path: NodePath, id: number): CategoryNode[] | null {
  const list = levelList(tree, level, path);
  const index = list?.findIndex((node) => node.id === id) ?? -1;
  if (index < 0) return null;
  return changeList(tree, level, path, (nodes) => nodes.filter((_, at) => at !== index));
}

/**
 * A new id: the time in ms plus a random whole number from 0 to 999, moved on past any id the
 * level already has, so two nodes made in the same moment never share one.
 */
export function generateId(taken: ReadonlySet<number>, nowMs: number, random: () => number): number {
  let id = nowMs + Math.floor(random() * 1000);
  while (taken.has(id)) id += 1;
  return id;
}
