/*
 * Compares a shortcut that updates matrices for moved objects with three.js's full update, on two
 * copies of a random scene. Both copies receive the same random changes in each step; then each is
 * updated its own way and the results must be equal number for number. World matrices, camera view
 * matrices, bind inverses and the bone data sent to a fake renderer are compared. A seeded
 * generator makes a failing run repeatable, and a last test checks that an object at rest is not
 * composed again.
 */
import {
  Bone,
  BoxGeometry,
  type Matrix4,
  MeshBasicMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  Skeleton,
  SkinnedMesh,
  type Texture,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BoneUploads } from '../../../src/engine/browser/bone-uploads';
import { updateMovedMatrices } from '../../../src/engine/browser/moved-matrices';
import { seededRandom } from '../../../src/engine/random';
import { FrameList } from '../../../src/engine/reused';

/**
 * One object of the scene built twice: `ours` is brought up to date by the shortcut, `theirs`
 * by three.js's full update.
 */
interface Twin {
  name: string;
  ours: Object3D;
  theirs: Object3D;
}

const geometry = new BoxGeometry();
const material = new MeshBasicMaterial();

/**
 * A random tree of groups, cameras and skinned meshes (each with a chain of bones), in two
 * identical copies.
 */
function twinScenes(random: () => number) {
  const ours = new Scene();
  const theirs = new Scene();
  const twins: Twin[] = [];
  const make = (name: string, build: () => Object3D): Twin => {
    // Built twice because an object can have just one parent, and the copies live in separate
    // scenes.
    const t = { name, ours: build(), theirs: build() };
    twins.push(t);
    return t;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const parents: [Object3D, Object3D][] = [[ours, theirs]];
  const place = (t: Twin) => {
    // One pick serves both copies, so the two trees keep the same shape.
    const [a, b] = pick(parents);
    a.add(t.ours);
    b.add(t.theirs);
    parents.push([t.ours, t.theirs]);
  };
  for (let i = 0; i < 10; i++) place(make(`group${i}`, () => new Object3D()));
  for (let i = 0; i < 3; i++) place(make(`camera${i}`, () => new PerspectiveCamera()));
  const skinned: Twin[] = [];
  for (let i = 0; i < 3; i++) {
    const mesh = make(`skinned${i}`, () => new SkinnedMesh(geometry, material));
    // A detached mesh takes its bind inverse from the bind matrix and not from its world matrix,
    // so one of the three covers that branch.
    if (i === 2) for (const m of [mesh.ours, mesh.theirs]) (m as SkinnedMesh).bindMode = 'detached';
    place(mesh);
    skinned.push(mesh);
    let holder = mesh;
    for (let j = 0; j < 3; j++) {
      const bone = make(`skinned${i}.bone${j}`, () => new Bone());
      holder.ours.add(bone.ours);
      holder.theirs.add(bone.theirs);
      // Bones can become parents too, so a later mesh or the manual object may hang from a moving
      // bone.
      parents.push([bone.ours, bone.theirs]);
      holder = bone;
    }
  }
  // Its matrix set by hand, as three.js allows.
  const manual = make('manual', () => new Object3D());
  // three.js then does not compose the local matrix from position, rotation and scale, so changing
  // those on this object has no effect.
  manual.ours.matrixAutoUpdate = false;
  manual.theirs.matrixAutoUpdate = false;
  place(manual);
  return { ours, theirs, twins, skinned, manual };
}

/** A place, turn and size, now and then left as it was or put back to one. */
function shift(random: () => number, o: Object3D): void {
  const r = () => random() * 4 - 2;
  const roll = random();
  if (roll < 0.4) o.position.set(r(), r(), r());
  else if (roll < 0.7) o.rotation.set(r(), r(), r());
  else if (roll < 0.85) o.scale.set(0.5 + random(), 0.5 + random(), 0.5 + random());
  else o.scale.setScalar(random() < 0.5 ? 1 : 0.5 + random());
}

function inSubtree(root: Object3D, o: Object3D | null): boolean {
  // Starts at the object itself, so a root counts as inside its own subtree; a null object gives
  // false.
  for (let p = o; p; p = p.parent) if (p === root) return true;
  return false;
}

function onTree(scene: Scene, o: Object3D): boolean {
  return inSubtree(scene, o);
}

function same(a: Matrix4, b: Matrix4): boolean {
  // Exact, without tolerance: the shortcut has to arrive at the very same numbers. Zero and minus
  // zero count as equal.
  return a.elements.every((v, i) => v === b.elements[i]);
}

describe('world matrices made again only for what moved', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'match three.js full update through random moves, detaching, re-attaching and new parents (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      const { ours, theirs, twins, skinned, manual } = twinScenes(random);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // The last picture of each skeleton's bones sent to the GPU.
      const uploaded = new Map<Texture, Float32Array>();
      const renderer = {
        // A copy is needed because a skeleton rewrites the same array on its next update, which
        // would change the record of what was sent.
        initTexture: (t: Texture) => uploaded.set(t, (t.image as { data: Float32Array }).data.slice()),
      } as unknown as WebGLRenderer;
      const bones = new BoneUploads();
      // Bound in a pose of their own, so that the bind inverses are not the identity.
      for (const t of twins) {
        const state = random();
        // Each copy gets a fresh generator with the same seed. Sharing one would give the second
        // copy the draws that follow the first's.
        for (const o of [t.ours, t.theirs]) shift(seededRandom(state * 2 ** 32), o);
      }
      // Both scenes must be up to date before binding, since a Skeleton works out its bone
      // inverses from the world matrices of its bones.
      updateMovedMatrices(ours);
      theirs.updateMatrixWorld(true);
      for (const t of skinned)
        for (const m of [t.ours, t.theirs] as SkinnedMesh[]) {
          const chain: Bone[] = [];
          // Takes in each bone below the mesh, including those of another skinned mesh that was
          // placed under it. Both trees are walked in the same order, so the bone lists match.
          m.traverse((o) => {
            if ((o as Bone).isBone) chain.push(o as Bone);
          });
          m.bind(new Skeleton(chain));
        }
      // Where each detached object came off.
      const cameOff = new Map<Twin, [Object3D, Object3D]>();

      for (let step = 0; step < 300; step++) {
        const at = `seed ${seed}, step ${step}`;
        const ops = 1 + Math.floor(random() * 4);
        for (let n = 0; n < ops; n++) {
          const t = pick(twins);
          const roll = random();
          if (roll < 0.45) {
            // The same draws for both copies.
            const state = random();
            for (const o of [t.ours, t.theirs]) shift(seededRandom(state * 2 ** 32), o);
          } else if (roll < 0.55) {
            // A script looks up a world position halfway through a move that ends where it began.
            const state = random();
            for (const o of [t.ours, t.theirs]) {
              const was = o.position.clone();
              shift(seededRandom(state * 2 ** 32), o);
              // Composes the matrices at the temporary place without touching the children.
              // Putting the position back then leaves matrices that no longer fit it, which the
              // next frame must correct.
              o.updateWorldMatrix(true, false);
              o.position.copy(was);
            }
          } else if (roll < 0.68) {
            if (!t.ours.parent) continue;
            cameOff.set(t, [t.ours.parent, t.theirs.parent as Object3D]);
            t.ours.removeFromParent();
            t.theirs.removeFromParent();
          } else if (roll < 0.8) {
            // Put back where it came off.
            const off = [...cameOff.keys()];
            if (off.length === 0) continue;
            const back = pick(off);
            const [a, b] = cameOff.get(back) as [Object3D, Object3D];
            cameOff.delete(back);
            // The old parent may since have been moved below the detached object; adding it back
            // would then close a loop.
            if (back.ours.parent || inSubtree(back.ours, a)) continue;
            a.add(back.ours);
            b.add(back.theirs);
          } else if (roll < 0.92) {
            // Under another parent: kept in place as it stands (add) or where it shows (attach).
            const to = random() < 0.15 ? null : pick(twins);
            // Without a pick the scene itself is the new parent. A picked one may be detached,
            // which takes the object off the tree with it.
            const [a, b] = to ? [to.ours, to.theirs] : [ours, theirs];
            // Rules out the object itself and anything below it as the new parent.
            if (inSubtree(t.ours, a)) continue;
            // Its old place is forgotten, so a later step cannot pull it back from the new parent.
            cameOff.delete(t);
            const how = random() < 0.5 ? 'add' : 'attach';
            a[how](t.ours);
            b[how](t.theirs);
          } else if (roll < 0.96) {
            const pivot = random() < 0.3 ? null : [random(), random(), random()];
            for (const o of [t.ours, t.theirs]) {
              // An existing pivot is changed in place, so the vector stays the same object while
              // its numbers differ.
              if (pivot) o.pivot = (o.pivot ?? new Vector3()).set(pivot[0], pivot[1], pivot[2]);
              else o.pivot = null;
            }
          } else {
            const state = random();
            for (const o of [manual.ours, manual.theirs]) {
              const probe = new Object3D();
              shift(seededRandom(state * 2 ** 32), probe);
              probe.updateMatrix();
              o.matrix.copy(probe.matrix);
              // The matrix was written directly, with nothing in position or scale to show for it,
              // so this flag tells that the world matrix is out of date. The other copy is updated
              // by force and does not depend on it.
              o.matrixWorldNeedsUpdate = true;
            }
          }
        }

        // A frame: our path, then what three.js does as it draws.
        updateMovedMatrices(ours);
        theirs.updateMatrixWorld(true);
        // Detached meshes are not drawn. Both trees have the same shape, so looking at one copy is
        // enough.
        const shown = skinned.filter((t) => onTree(ours, t.ours));
        // Sent after the world matrices are current and before the skeleton's own update, which
        // stands for the one three.js makes as it draws.
        bones.send(renderer, FrameList.of(...shown.map((t) => t.ours as SkinnedMesh)));
        for (const t of shown) (t.ours as SkinnedMesh).skeleton.update();
        bones.release();

        for (const t of twins) {
          // An update of the scene does not reach a detached object, so its matrices may differ
          // until it is back.
          if (!onTree(ours, t.ours)) continue;
          // Compared cheaply first; expect runs on a difference alone, to report the step and the
          // object across 300 steps of many matrices.
          if (!same(t.ours.matrixWorld, t.theirs.matrixWorld))
            expect(t.ours.matrixWorld.elements, `${at}: world matrix of ${t.name}`).toEqual(
              t.theirs.matrixWorld.elements,
            );
          const [a, b] = [t.ours, t.theirs] as PerspectiveCamera[];
          if (a.isCamera && !same(a.matrixWorldInverse, b.matrixWorldInverse))
            expect(a.matrixWorldInverse.elements, `${at}: view matrix of ${t.name}`).toEqual(
              b.matrixWorldInverse.elements,
            );
          const [sa, sb] = [t.ours, t.theirs] as SkinnedMesh[];
          if (sa.isSkinnedMesh && !same(sa.bindMatrixInverse, sb.bindMatrixInverse))
            expect(sa.bindMatrixInverse.elements, `${at}: bind inverse of ${t.name}`).toEqual(
              sb.bindMatrixInverse.elements,
            );
        }
        for (const t of shown) {
          const a = (t.ours as SkinnedMesh).skeleton;
          const b = (t.theirs as SkinnedMesh).skeleton;
          b.update();
          // If nothing was sent in this step, this is an earlier upload, and it must still hold
          // the right bones.
          const sent = uploaded.get(a.boneTexture as Texture) as Float32Array;
          const want = b.boneMatrices as Float32Array;
          // A bone texture is square and can be larger than its bones need: 3 bones fill 48
          // numbers of the 64 in a 4 by 4 texture. The rest is left out of the comparison.
          const got = sent.subarray(0, want.length);
          if (!got.every((v, i) => v === want[i]))
            expect([...got], `${at}: bones sent for ${t.name}`).toEqual([...want]);
        }
      }
    },
  );

  it('leaves alone what stood still', () => {
    const scene = new Scene();
    const a = new Object3D();
    const still = new Object3D();
    scene.add(a, still);
    still.add(new Object3D());
    updateMovedMatrices(scene);
    // Watched from after the first update, which has to compose the new objects once. The spy
    // still calls through.
    const compose = vi.spyOn(still, 'updateMatrix');
    // Moves a sibling, so the scene has something to update while `still` and its child have not
    // changed.
    a.position.x = 4;
    updateMovedMatrices(scene);
    expect(compose).not.toHaveBeenCalled();
  });
});
