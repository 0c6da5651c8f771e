/*
 * Checks the pure tree edits on plain data, without Angular: nodes are found by the path of
 * selected ids, failures come back as null, and ids and clocks are passed in to keep results
 * fixed.
 */
import type {CategoryNode} from '../../workspace/category-records';
import {addNode, generateId, readTree, removeNode, renameNode} from './category-tree-edits';

// Two categories whose subcategories share an id, as a board of more than a hundred subs can.
const TREE = [
  {id: 1, name: 'A', color: '#112233', subcategories: [{id: 101, name: 'A-sub', subsubcategories: []}]},
  {id: 2, name: 'B', subcategories: [{id: 101, name: 'B-sub', subsubcategories: []}]},
] as unknown as CategoryNode[];

describe('category tree edits', () => {
  it('changes the node under the selected parent, not a namesake id elsewhere', () => {
    // Both subcategories have id 101; path [2] alone decides that B's is changed.
    expect(renameNode(TREE, 'subcategory', [2], 101, 'Nuovo')!.map((node) => node.subcategories[0].name)).toEqual(['A-sub', 'Nuovo']);
    expect(removeNode(TREE, 'subcategory', [2], 101)!.map((node) => node.subcategories.length)).toEqual([1, 0]);
    expect(renameNode(TREE, 'category', [], 1, 'A2')![0]).toMatchObject({name: 'A2', color: '#112233'});
  });

  it('adds nothing when a selected parent is gone', () => {
    expect(addNode(TREE, 'subsubcategory', [1, 999], 5, 'X')).toBeNull();
    // A null in the path matches no node, so an unselected parent counts as a missing one.
    expect(addNode(TREE, 'subsubsubcategory', [1, 101, null], 5, 'X')).toBeNull();
    const added = addNode(TREE, 'subsubcategory', [1, 101], 5, 'X')!;
    expect(added[0].subcategories[0].subsubcategories).toEqual([{id: 5, name: 'X', subsubsubcategories: []}]);
    // The branch off the path is the same object, not a copy.
    expect(added[1]).toBe(TREE[1]);
  });

  it('never hands out an id its level already has', () => {
    // 1000 + 500 gives 1500; 1500 and 1501 are taken, so 1502.
    expect(generateId(new Set([1500, 1501]), 1000, () => 0.5)).toBe(1502);
    expect(generateId(new Set(), 1000, () => 0.9999)).toBe(1999);
  });

  it('reads missing child lists as empty and keeps unknown members', () => {
    let next = 7;
    const tree = readTree('[{"name":"A","color":"#abcdef","subcategories":[{"id":3,"name":"s"}]},5]', () => next++)!;
    // A had no id and got 7; the bare 5 is no record and is dropped.
    expect(tree).toEqual([{id: 7, name: 'A', color: '#abcdef', subcategories: [{id: 3, name: 's', subsubcategories: []}]}]);
    expect(readTree('{"a":1}', () => 0)).toBeNull();
  });
});
