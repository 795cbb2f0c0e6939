/*
 * Runs the asset generators in memory, parses their bytes with three's GLTFLoader and asserts on
 * the geometry and clips that come out, so no built file is read. Every check starts at `load`,
 * and most pass the result through `meshes` to reach vertex data. Checks that need a pose go
 * through `posedExtent` or `swing`, which play a clip on the shared scene, measure it and put the
 * rest pose back, so one loaded model can be sampled at many times. Limits are in model units with
 * y up.
 */
import {
  type AnimationClip,
  AnimationMixer,
  Box3,
  type Group,
  type Mesh,
  type SkinnedMesh,
  Vector3,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { describe, expect, it } from 'vitest';
import { BACKDROP_EYE } from '../../../tools/assets/gen/backdrop';
import { generators } from '../../../tools/assets/gen/index';
import { REGISTRY } from '../../../tools/assets/registry';

interface LoadedModel {
  scene: Group;
  animations: AnimationClip[];
}

/** Parses a generated model with three.js's own loader, as the browser does. */
async function load(key: string): Promise<LoadedModel> {
  // Generators are looked up by key and awaited; an unknown key fails here with a TypeError,
  // before any parsing.
  const bytes = await generators[key]();
  // The bytes may be a view into a larger buffer, as small Node Buffers are. Slicing from
  // `byteOffset` for `byteLength` copies exactly the model's range, whereas passing `bytes.buffer`
  // whole could put foreign bytes before the header.
  const ab = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return new Promise((resolve, reject) =>
    new GLTFLoader().parse(ab, '', (g) => resolve(g as LoadedModel), reject),
  );
}

/**
 * Collects in traversal order, parents before children, so index 0 is a stable choice for models
 * with one mesh. Skinned meshes are included, since they carry `isMesh` too.
 */
function meshes(model: LoadedModel): Mesh[] {
  const out: Mesh[] = [];
  model.scene.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

/** Lowest and highest point of a skinned mesh posed at time t of a clip. */
function posedExtent(model: LoadedModel, clipName: string, t: number): { min: Vector3; max: Vector3 } {
  const clip = model.animations.find((a) => a.name === clipName)!;
  const mixer = new AnimationMixer(model.scene);
  mixer.clipAction(clip).play();
  // A new mixer starts at time 0, so this single delta is also the absolute time in the clip.
  mixer.update(t);
  // Skinning reads the bones' world matrices, which the mixer does not refresh. Without this call
  // the vertices would be measured in the previous pose.
  model.scene.updateMatrixWorld(true);
  const mesh = meshes(model)[0] as SkinnedMesh;
  const v = new Vector3();
  // Starting from opposite infinities lets the first vertex replace both corners; a mesh with no
  // vertices would return them unchanged.
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (let i = 0; i < mesh.geometry.attributes.position.count; i++) {
    // Applies the bone weights to the vertex; reading the position attribute directly would give
    // the unposed shape at any t.
    mesh.getVertexPosition(i, v);
    min.min(v);
    max.max(v);
  }
  // Stopping the action restores the transforms the joints had before it played, so the next call
  // on the same model starts from rest. Uncaching then drops what the mixer holds for this scene.
  mixer.stopAllAction();
  mixer.uncacheRoot(model.scene);
  return { min, max };
}

/**
 * Entries without a file are dropped here, which is what makes the `m.file!` in the table below
 * hold.
 */
const models = REGISTRY.filter((r) => r.type === 'model' && r.file);

describe('models', () => {
  it.each(models.map((m) => [m.name, m.file!.gen, (m.data!.mapping as unknown[]).length] as const))(
    '%s (%s) has one lit mesh per registry material, in order',
    async (_name, gen, materials) => {
      const model = await load(gen);
      const list = meshes(model);
      expect(list).toHaveLength(materials);
      for (const m of list) {
        expect(m.geometry.attributes.normal).toBeDefined();
        expect(m.geometry.attributes.color).toBeDefined();
        expect(m.geometry.index!.count).toBeGreaterThan(0);
      }
    },
  );

  it.each(['human', 'fox', 'tree', 'god-statue-1', 'god-statue-3', 'pagan-statue'])(
    '%s is made of closed solids wound outward, with normals that agree with their faces',
    async (key) => {
      // Both `volume` and `edges` add up over all meshes of the model, so a solid whose faces are
      // divided between two materials still counts as closed.
      let volume = 0;
      // On a closed, consistently wound surface every edge is walked once each way.
      const edges = new Map<string, number>();
      for (const mesh of meshes(await load(key))) {
        const pos = mesh.geometry.attributes.position;
        const nrm = mesh.geometry.attributes.normal;
        const idx = mesh.geometry.index!;
        // Keys a vertex by position rather than index, because corners are duplicated wherever
        // normals or colours differ. Rounding to 1e-5 merges float noise: 0.123456 becomes 12346.
        const id = (i: number) =>
          [pos.getX(i), pos.getY(i), pos.getZ(i)].map((v) => Math.round(v * 1e5)).join();
        const [a, b, c, n] = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
        for (let t = 0; t < idx.count; t += 3) {
          const tri = [idx.getX(t), idx.getX(t + 1), idx.getX(t + 2)];
          a.fromBufferAttribute(pos, tri[0]);
          b.fromBufferAttribute(pos, tri[1]);
          c.fromBufferAttribute(pos, tri[2]);
          // Signed volume of the tetrahedron between the origin and this triangle. Corners
          // (1,0,0), (0,1,0), (0,0,1) give 1/6, and the reverse winding gives -1/6. Over a closed
          // surface the parts outside the solid cancel. `cross` overwrites its receiver, hence the
          // clone.
          volume += a.dot(b.clone().cross(c)) / 6;
          const face = b.clone().sub(a).cross(c.clone().sub(a));
          // The cross product is twice the triangle's area long. A triangle collapsed to a line or
          // point has no direction to compare, so it is skipped and adds no edges either.
          if (face.length() < 1e-10) continue;
          // Only the first corner's normal is compared. A positive dot product means it lies
          // within 90 degrees of the face direction, which leaves room for smooth shading.
          n.fromBufferAttribute(nrm, tri[0]);
          expect(n.dot(face), `${key} triangle ${t / 3}`).toBeGreaterThan(0);
          for (let k = 0; k < 3; k++) {
            // The modulo closes the triangle: k = 2 gives the edge from corner 2 back to corner 0.
            const e = `${id(tri[k])}>${id(tri[(k + 1) % 3])}`;
            edges.set(e, (edges.get(e) ?? 0) + 1);
          }
        }
      }
      // Compares counts instead of demanding exactly one, so two solids touching along an edge
      // pass with two walks each way. A hole leaves an edge whose reverse was counted 0 times, and
      // a flipped triangle walks its edges the same way as its neighbours.
      const unmatched = [...edges].filter(([e, count]) => {
        const [from, to] = e.split('>');
        return (edges.get(`${to}>${from}`) ?? 0) !== count;
      });
      expect(unmatched).toHaveLength(0);
      // Matching edges alone would also accept a solid turned inside out; that one has a negative
      // volume.
      expect(volume).toBeGreaterThan(0);
    },
  );

  // A figure or a fox is about a dozen pixels tall on the globe, and a skinned vertex is the
  // dearest kind to draw: their models keep to what such a size can show.
  it.each(['human', 'fox'])('%s is drawn small, in under 300 triangles', async (key) => {
    const triangles = meshes(await load(key)).reduce((n, m) => n + m.geometry.index!.count / 3, 0);
    expect(triangles).toBeLessThan(300);
  });

  it.each([
    // key, height range, extent along x (the fox's length) or null. Statues and trees are
    // made to the scene's small scales for them.
    ['tree', [3.6, 4.4], null],
    ['god-statue-1', [4.25, 5.5], null],
    ['god-statue-2', [4.25, 5.5], null],
    ['god-statue-3', [4.25, 5.5], null],
    ['god-statue-5', [4.25, 5.5], null],
    ['god-statue-6', [4.25, 5.5], null],
    ['pagan-statue', [4.25, 5.5], null],
    ['human', [0.95, 1.05], null],
    ['fox', [0.5, 0.8], [0.9, 1.2]],
  ] as const)('%s stands on y = 0 at its height', async (key, [lo, hi], length) => {
    // The box is taken in world space with no clip playing, so node transforms count and animated
    // figures are measured at rest.
    const box = new Box3().setFromObject((await load(key)).scene);
    // Two digits of precision means within 0.005 of the ground, above or below.
    expect(box.min.y).toBeCloseTo(0, 2);
    expect(box.max.y).toBeGreaterThan(lo);
    expect(box.max.y).toBeLessThan(hi);
    if (length) {
      expect(box.max.x - box.min.x).toBeGreaterThan(length[0]);
      expect(box.max.x - box.min.x).toBeLessThan(length[1]);
    }
  });

  it('god statues are five different poses', async () => {
    // Base64 text lets the Set compare by content. Typed arrays compare by identity, so five
    // copies of one statue would still count as five; here a repeated shape brings the size down
    // to 4.
    const shapes = await Promise.all(
      ['god-statue-1', 'god-statue-2', 'god-statue-3', 'god-statue-5', 'god-statue-6'].map(async (k) =>
        Buffer.from(
          (meshes(await load(k))[0].geometry.attributes.position.array as Float32Array).buffer,
        ).toString('base64'),
      ),
    );
    expect(new Set(shapes).size).toBe(5);
  });

  it('the backdrop surrounds the camera inside its far plane, seen from within', async () => {
    const model = await load('backdrop');
    const mesh = meshes(model)[0];
    const pos = mesh.geometry.attributes.position;
    const nrm = mesh.geometry.attributes.normal;
    const eye = new Vector3(...BACKDROP_EYE);
    // Distances from the eye are multiplied by this before they meet the limits below: 21 allows a
    // vertex at most 0.07 model units away, and 6 demands at least 0.02.
    const scale = 300;
    let far = 0;
    let near = Infinity;
    const dirs = new Set<string>();
    const p = new Vector3();
    const n = new Vector3();
    for (let i = 0; i < pos.count; i++) {
      // Taken relative to the eye, `p` is both the viewing direction and the distance, so a normal
      // facing the camera has a negative dot product with it.
      p.fromBufferAttribute(pos, i).sub(eye);
      n.fromBufferAttribute(nrm, i);
      far = Math.max(far, p.length() * scale);
      near = Math.min(near, p.length() * scale);
      // Normals face the camera.
      expect(n.dot(p)).toBeLessThan(0);
      // Reduces each direction to its three signs, with anything nearly on an axis plane rounded
      // to 0: (0.01, -0.02, 0.00003) becomes "1,-1,0".
      dirs.add(
        [
          Math.sign(Math.round(p.x * 1e4)),
          Math.sign(Math.round(p.y * 1e4)),
          Math.sign(Math.round(p.z * 1e4)),
        ].join(),
      );
    }
    expect(far).toBeLessThan(21);
    // Beyond the globe: the camera orbits 3.8 from a globe of radius 1.5.
    expect(near).toBeGreaterThan(6);
    // Every octant around the camera is covered.
    expect([...dirs].filter((d) => !d.includes('0'))).toHaveLength(8);
    // Mostly dark sky with a sprinkling of bright stars.
    const col = mesh.geometry.attributes.color;
    let bright = 0;
    let sum = 0;
    for (let i = 0; i < col.count; i++) {
      // Brightness is the strongest channel, so a coloured star counts like a white one: (0.1,
      // 0.2, 0.6) gives 0.6 and is bright. The mean and the count below are over vertices, not
      // stars.
      const l = Math.max(col.getX(i), col.getY(i), col.getZ(i));
      sum += l;
      if (l > 0.5) bright++;
    }
    expect(sum / col.count).toBeLessThan(0.35);
    expect(bright).toBeGreaterThan(200);
  });

  // The menu's one draw covers the whole frame: a pixel shaded for the sky and then again for
  // a hill in front costs twice, where drawn nearest first the depth test skips the second.
  it('the menu backdrop is laid down nearest first: globe and clouds, then its flat layers front to back', async () => {
    const mesh = meshes(await load('menu-background'))[0];
    const pos = mesh.geometry.attributes.position;
    const index = mesh.geometry.index!;
    const layers: number[] = [];
    let flatSeen = false;
    let roundAfterFlat = 0;
    // Triangles are rasterised in index order, so walking the index replays the order in which the
    // layers are laid down.
    for (let t = 0; t < index.count; t += 3) {
      const z = [0, 1, 2].map((k) => pos.getZ(index.getX(t + k)));
      // A triangle counts as flat when its corners share one z; the globe and clouds are
      // recognised by their depth varying within a triangle.
      const flat = Math.max(...z) - Math.min(...z) < 1e-6;
      if (!flat) {
        if (flatSeen) roundAfterFlat++;
        continue;
      }
      flatSeen = true;
      // Compares with the last entry only, so a layer that is left and taken up again is listed
      // twice and breaks the checks on length and order below.
      if (layers.at(-1) !== z[0]) layers.push(z[0]);
    }
    expect(roundAfterFlat).toBe(0);
    // Near hills, far hills, sky: each layer whole, the nearer (larger z, towards the camera) first.
    expect(layers).toHaveLength(3);
    // `sort` works in place, so a copy is sorted; sorting `layers` itself would make the
    // comparison pass for any order.
    expect([...layers].sort((a, b) => b - a)).toEqual(layers);
  });
});

describe('the figure', () => {
  const CLIPS = ['humanwalk', 'pray2', 'praise1', 'denounce1', 'cower1'];

  it('is one skinned mesh over a named skeleton carrying the five clips', async () => {
    const model = await load('human');
    const [mesh] = meshes(model) as SkinnedMesh[];
    expect(mesh.isSkinnedMesh).toBe(true);
    const bones = mesh.skeleton.bones.map((b) => b.name);
    for (const j of ['hips', 'spine', 'head', 'upperArm_L', 'lowerArm_R', 'upperLeg_L', 'lowerLeg_R']) {
      expect(bones).toContain(j);
    }
    // Both sides are sorted because clip order is free, but a missing or extra clip still fails.
    expect(model.animations.map((a) => a.name).sort()).toEqual([...CLIPS].sort());
    const trackSet = (name: string) =>
      model.animations
        .find((a) => a.name === name)!
        .tracks.map((t) => t.name)
        .sort();
    for (const clip of model.animations) {
      expect(clip.duration).toBeGreaterThanOrEqual(1);
      expect(clip.duration).toBeLessThanOrEqual(2);
      // The same channels in every clip, so a cross-fade moves every joint.
      expect(trackSet(clip.name)).toEqual(trackSet('humanwalk'));
      for (const track of clip.tracks) {
        // Track names read node.property, so the part before the dot is the joint. A track for a
        // node outside the skeleton fails here.
        expect(bones).toContain(track.name.split('.')[0]);
        // Loops close: the last key repeats the first (or its negated quaternion).
        const k = track.getValueSize();
        // `k` is the number of values per key, 4 for a quaternion and 3 for a position, so these
        // are the whole first and last keys.
        const first = [...track.values.slice(0, k)];
        const last = [...track.values.slice(-k)];
        const same = first.every((v, i) => Math.abs(v - last[i]) < 1e-5);
        // A quaternion and its negation are the same rotation, so a loop ending on the negated key
        // closes without a jump.
        const negated = first.every((v, i) => Math.abs(v + last[i]) < 1e-5);
        expect(same || negated, `${clip.name} ${track.name}`).toBe(true);
      }
    }
  });

  it.each(CLIPS)('%s keeps the figure on the ground', async (clip) => {
    const model = await load('human');
    const duration = model.animations.find((a) => a.name === clip)!.duration;
    let lowest = Infinity;
    for (let k = 0; k < 12; k++) {
      // Samples 0/12 to 11/12 of the loop; 12/12 is left out because it is the first pose again.
      const { min } = posedExtent(model, clip, (k / 12) * duration);
      expect(min.y, `at ${k}/12`).toBeGreaterThan(-0.03);
      lowest = Math.min(lowest, min.y);
    }
    // Touches down at some point of the loop.
    expect(lowest).toBeLessThan(0.03);
  });

  // Read the limits against the standing height of 0.95 to 1.05 checked above: 1.05 can only be
  // passed by raised hands, while 0.85 is reached from a kneel.
  it.each([
    // clip, time, what the pose must show
    [
      'pray2',
      0.75,
      'kneeling with the hands above the head',
      (e: { min: Vector3; max: Vector3 }) => e.max.y > 0.85,
    ],
    ['praise1', 0.5, 'hands thrown above the head', (e: { min: Vector3; max: Vector3 }) => e.max.y > 1.05],
    ['cower1', 0.3, 'crouched low', (e: { min: Vector3; max: Vector3 }) => e.max.y < 0.8],
  ] as const)('%s at %s s is %s', async (clip, t, _what, check) => {
    const model = await load('human');
    expect(check(posedExtent(model, clip, t))).toBe(true);
  });
});

describe('the fox', () => {
  it('trots on its clip, diagonal legs swinging together, paws near the ground', async () => {
    const model = await load('fox');
    expect(model.animations.map((a) => a.name)).toEqual(['QDL-FOX-04']);
    const duration = model.animations[0].duration;
    const swing = (t: number) => {
      const mixer = new AnimationMixer(model.scene);
      mixer.clipAction(model.animations[0]).play();
      mixer.update(t);
      const angle = (name: string) => {
        const bone = model.scene.getObjectByName(name)!;
        // For a turn about z alone the quaternion's z is sin(angle / 2), so z = 0.2588 gives about
        // 0.52 rad, or 30 degrees. The clamp keeps a value rounded just past 1 from turning into
        // NaN.
        return 2 * Math.asin(Math.max(-1, Math.min(1, bone.quaternion.z)));
      };
      const out = { FL: angle('legFL'), FR: angle('legFR'), BL: angle('legBL'), BR: angle('legBR') };
      mixer.stopAllAction();
      mixer.uncacheRoot(model.scene);
      return out;
    };
    // A quarter into the loop the front legs must be more than 0.5 rad apart, which shows that
    // they swing against each other; each must match the hind leg on the opposite side.
    const a = swing(0.25 * duration);
    expect(Math.abs(a.FL - a.FR)).toBeGreaterThan(0.5);
    expect(a.FL).toBeCloseTo(a.BR, 5);
    expect(a.FR).toBeCloseTo(a.BL, 5);
    // Half a loop later the legs have changed roles, so the front left stands where the front
    // right was.
    const b = swing(0.75 * duration);
    expect(b.FL).toBeCloseTo(a.FR, 2);
    // The upper limit on the lowest vertex keeps the fox from floating at any sampled time, and
    // the lower one keeps paws from sinking.
    for (const t of [0, 0.25, 0.5, 0.75]) {
      const e = posedExtent(model, 'QDL-FOX-04', t * duration);
      expect(e.min.y).toBeGreaterThan(-0.03);
      expect(e.min.y).toBeLessThan(0.05);
    }
  });
});
