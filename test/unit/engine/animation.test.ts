/*
 * Checks how an AnimationComponent starts, blends and keeps clips, by ticking an Application by
 * hand and reading the x of one bone. figure needs no real files: ClipLoader makes a scene with
 * that bone and a clip for each animation asset, preload fills the registry, and the entity gets
 * its model and then its animation. The asset names 'rest' and 'raise' are the names that play
 * takes.
 */
import { AnimationClip, Bone, NumberKeyframeTrack, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/engine/application';
import { type Asset, type AssetLoader, AssetRegistry } from '../../../src/engine/assets';
import { AnimationComponent } from '../../../src/engine/components/animation';
import { ModelComponent } from '../../../src/engine/components/model';
import { Entity } from '../../../src/engine/entity';

// Two clips that hold one bone at x = 0 and x = 1: a blend shows as the bone's x in between.
const clip = (name: string, x: number) =>
  new AnimationClip(name, 1, [new NumberKeyframeTrack('arm.position[x]', [0, 1], [x, x])]);

class ClipLoader implements AssetLoader {
  async loadFile(asset: Asset): Promise<unknown> {
    if (asset.type === 'model') {
      const scene = new Object3D();
      const bone = new Bone();
      // The clips' track addresses its target by this name, so the two must agree or the bone
      // would not move.
      bone.name = 'arm';
      scene.add(bone);
      return { materials: [], scene, clips: [] };
    }
    return { name: asset.name, clip: clip(asset.name, asset.name === 'raise' ? 1 : 0) };
  }
}

async function figure(): Promise<{ app: Application; anim: AnimationComponent; arm: () => number }> {
  const assets = new AssetRegistry([
    {
      id: 1,
      name: 'body',
      type: 'model',
      preload: true,
      file: { url: 'b', filename: 'b', hash: '', size: 1 },
    },
    {
      id: 2,
      name: 'rest',
      type: 'animation',
      preload: true,
      file: { url: 'r', filename: 'r', hash: '', size: 1 },
    },
    {
      id: 3,
      name: 'raise',
      type: 'animation',
      preload: true,
      file: { url: 'r', filename: 'r', hash: '', size: 1 },
    },
  ]);
  await assets.preload(new ClipLoader());
  const app = new Application({ assets });
  const e = new Entity('figure');
  e.addComponent(new ModelComponent(e, { type: 'asset', asset: 1 }));
  // Asset 2, 'rest', is listed first and is therefore the clip that plays without a call to play.
  const anim = e.addComponent(new AnimationComponent(e, { assets: [2, 3], loop: true, activate: true }));
  app.root.addChild(e);
  const model = e.getComponent<ModelComponent>('model')!;
  return { app, anim, arm: () => model.root!.getObjectByName('arm')!.position.x };
}

describe('skinned animation', () => {
  it('plays the first clip at once and blends to another by name over the blend time', async () => {
    const { app, anim, arm } = await figure();
    app.tick(0.01);
    expect(anim.currentName).toBe('rest');
    expect(arm()).toBeCloseTo(0, 6);
    anim.play('raise', 0.2);
    app.tick(0.1);
    // Half of the 0.2 s blend has passed, so x lies near 0.5; the wide bounds leave the exact
    // course of the blend open.
    expect(arm()).toBeGreaterThan(0.3);
    expect(arm()).toBeLessThan(0.7);
    app.tick(0.15);
    expect(arm()).toBeCloseTo(1, 6);
    expect(anim.currentName).toBe('raise');
  });

  it('switches at once without a blend time, and ignores a name it does not carry', async () => {
    const { app, anim, arm } = await figure();
    const warn = console.warn;
    const warnings: string[] = [];
    console.warn = (m: string) => warnings.push(m);
    // The finally puts console.warn back even when an expect throws, or later tests would go on
    // writing into this list.
    try {
      anim.play('raise', 0);
      app.tick(0.01);
      expect(arm()).toBeCloseTo(1, 6);
      anim.play('idle2', 0.2);
      app.tick(0.3);
      expect(arm()).toBeCloseTo(1, 6);
      expect(anim.currentName).toBe('raise');
      expect(warnings).toHaveLength(1);
    } finally {
      console.warn = warn;
    }
  });

  it('keeps a looping clip going when it is asked for again', async () => {
    const { app, anim } = await figure();
    anim.play('raise', 0.2);
    // 0.6 s is past the blend but well inside the 1 s clip, so 0.1 s more cannot wrap round. A
    // restart by the second play would put the time near 0.1 instead of 0.7.
    app.tick(0.6);
    const action = (anim as unknown as { action: { time: number } }).action;
    const t = action.time;
    anim.play('raise', 0.2);
    app.tick(0.1);
    expect(action.time).toBeCloseTo(t + 0.1, 6);
  });
});
