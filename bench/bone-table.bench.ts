// Resolving a 20,000-entry bone table over a frame tree whose bones all hang
// under the HAnim root: our resolveBoneTable (walk order, each frame taken
// once, list successors) against a bare map from node id to frame index.
import { resolveBoneTable, type BoneSearchTree } from '../src/formats/renderware/model-geometry.ts';
import type { RWHAnimNode } from '../src/formats/renderware/dff-records.ts';
import { alternate, benchLine } from './lib.ts';

const BONES = 20_000;

function boneTree(): { tree: BoneSearchTree; table: RWHAnimNode[] } {
  const nodeIds = Array.from({ length: BONES }, (_, i) => i);
  const children: number[][] = nodeIds.map(() => []);
  for (let i = 1; i < BONES; i++) children[0].push(i);
  const table = nodeIds.map((_, i) => ({ nodeId: BONES - 1 - i, nodeIndex: i, flags: 0 }));
  return { tree: { nodeIds, hasNodeIndex: nodeIds.map(() => true), children }, table };
}

/** One pass over the frames into a map, then one lookup per entry. */
function peerResolve(tree: BoneSearchTree, table: readonly RWHAnimNode[]): number[] | null {
  const byId = new Map<number, number>();
  tree.nodeIds.forEach((id, frame) => {
    if (id >= 0 && !byId.has(id)) byId.set(id, frame);
  });
  const out: number[] = [];
  for (const entry of table) {
    const frame = byId.get(entry.nodeId);
    if (frame === undefined) return null;
    out.push(frame);
  }
  return out;
}

export default async function (): Promise<string[]> {
  const { tree, table } = boneTree();
  let ours: number[] | null = null;
  let peer: number[] | null = null;
  const times = alternate(
    () => (ours = resolveBoneTable(tree, 0, table)),
    () => (peer = peerResolve(tree, table)),
    25,
    5,
  );
  const agrees = ours !== null && JSON.stringify(ours) === JSON.stringify(peer);
  return [benchLine('bone-table-20k', times.ours, times.peer, { target: 1.5, agrees })];
}
