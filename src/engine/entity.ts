/*
 * Entities form a tree whose links are mirrored by three.js objects, so transforms and visibility
 * follow the same structure. Components sit in a map by type; joining a tree that has an
 * application attaches them, and later changes of the effective enabled state are passed on to
 * them. World-space setters bring the parent's matrix up to date and store the converted local
 * values. The transform methods share the module's scratch objects, so a scratch value holds only
 * until the next call that writes to it.
 */
import { Euler, MathUtils, Object3D, Quaternion, Vector3 } from 'three';
import type { Application } from './application';
import type { Component, ComponentType } from './component';
import type { AnimationComponent } from './components/animation';
import type { CameraComponent } from './components/camera';
import type { CollisionComponent } from './components/collision';
import type { LightComponent } from './components/light';
import type { ModelComponent } from './components/model';
import type { ParticleSystemComponent } from './components/particle-system';
import type { ScriptComponent } from './components/script';
import type { SoundComponent } from './components/sound';

// The scene data's Euler angles apply z first, then y, then x (so (180, -180, 0) is the
// quaternion (0, 0, 1, 0)); in three.js terms that is the order 'ZYX'.
export const EULER_ORDER = 'ZYX' as const;

/**
 * Overwritten by getRotation and setRotation as well as by the position methods, so don't keep a
 * value here across those calls.
 */
const tmpV = new Vector3();
const tmpQ = new Quaternion();
// setRotation's own scratch: its callers may pass tmpQ in.
const parentQ = new Quaternion();
const rotQ = new Quaternion();
const worldQ = new Quaternion();
const tmpE = new Euler(0, 0, 0, EULER_ORDER);
/**
 * Receives the scale that decompose has to write somewhere; nothing reads it back.
 */
const axis = new Vector3();
// lookAt's own scratch: figures and animals turn every frame.
const WORLD_UP = new Vector3(0, 1, 0);
const lookPrevUp = new Vector3();
const lookAway = new Vector3();

export class Entity {
  name: string;
  parent: Entity | null = null;
  readonly children: Entity[] = [];
  /** The transform; rendered objects of the components hang below it. */
  readonly node = new Object3D();
  app: Application | null = null;
  destroyed = false;
  private _enabled = true;
  private readonly components = new Map<ComponentType, Component>();

  constructor(name = 'Untitled') {
    this.name = name;
    this.node.rotation.order = EULER_ORDER;
    this.node.name = name;
  }

  /** Short form for consoles: a whole tree would drown the log. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `Entity(${this.name})`;
  }

  // ---- enabled state -------------------------------------------------------------------

  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Components hear only of a change in the effective state. Switching a child on under a disabled
   * parent sets its own flag and visibility but notifies nobody; that happens when the parent is
   * enabled.
   */
  set enabled(v: boolean) {
    if (v === this._enabled) return;
    // Must be read before the flag changes, or there is nothing to compare with afterwards.
    const was = this.enabledInHierarchy;
    this._enabled = v;
    this.node.visible = v;
    if (was !== this.enabledInHierarchy) this.hierarchyStateChanged(!was);
  }

  get enabledInHierarchy(): boolean {
    for (let e: Entity | null = this; e; e = e.parent) if (!e._enabled) return false;
    return true;
  }

  private hierarchyStateChanged(nowEnabled: boolean): void {
    const visit = (e: Entity) => {
      // A descendant that is disabled itself was off before and stays off, so its whole subtree is
      // skipped. The starting entity is exempt because its own flag may be the one just cleared.
      if (e !== this && !e._enabled) return;
      for (const c of e.components.values()) c.onEnabledChanged();
      for (const child of e.children) visit(child);
    };
    visit(this);
    // Comes after the walk, so the components of the subtree already know they are enabled.
    if (nowEnabled) this.app?.entityActivated(this);
  }

  // ---- components ----------------------------------------------------------------------

  addComponent<C extends Component>(component: C): C {
    // The map holds one component per type, so a later one of the same type takes the earlier
    // one's place.
    this.components.set(component.type, component);
    // Without an application the attach waits until attachTo runs for this entity.
    if (this.app) component.onAttach();
    return component;
  }

  getComponent<C extends Component>(type: ComponentType): C | undefined {
    return this.components.get(type) as C | undefined;
  }

  get model(): ModelComponent | undefined {
    return this.getComponent('model');
  }
  get light(): LightComponent | undefined {
    return this.getComponent('light');
  }
  get camera(): CameraComponent | undefined {
    return this.getComponent('camera');
  }
  get sound(): SoundComponent | undefined {
    return this.getComponent('sound');
  }
  get animation(): AnimationComponent | undefined {
    return this.getComponent('animation');
  }
  get particlesystem(): ParticleSystemComponent | undefined {
    return this.getComponent('particlesystem');
  }
  get collision(): CollisionComponent | undefined {
    return this.getComponent('collision');
  }
  get script(): ScriptComponent | undefined {
    return this.getComponent('script');
  }

  get componentList(): Iterable<Component> {
    return this.components.values();
  }

  // ---- tree ----------------------------------------------------------------------------

  addChild(child: Entity): void {
    // Leaving the old parent first keeps an entity in one child list only; adding it again to the
    // same parent moves it to the end.
    if (child.parent) child.parent.removeChild(child);
    child.parent = this;
    this.children.push(child);
    this.node.add(child.node);
    // Attaching comes before the notifications below, so components have had onAttach before
    // onEnabledChanged. A subtree moved within the same application is not attached again.
    if (this.app && child.app !== this.app) child.attachTo(this.app);
    if (this.app && child.enabledInHierarchy) {
      for (const c of child.allComponents()) c.onEnabledChanged();
      this.app.entityActivated(child);
    }
  }

  removeChild(child: Entity): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    this.node.remove(child.node);
    // The child keeps its application and components: removal only detaches it from the tree,
    // while destroy ends it.
    child.parent = null;
  }

  /** Position in the parent's ordered list of children, or -1 at the top. */
  get indexInParent(): number {
    return this.parent ? this.parent.children.indexOf(this) : -1;
  }

  private attachTo(app: Application): void {
    // Set before the loop because components reach the application through their entity in
    // onAttach.
    this.app = app;
    for (const c of this.components.values()) c.onAttach();
    for (const child of this.children) child.attachTo(app);
  }

  private *allComponents(): Generator<Component> {
    for (const c of this.components.values()) yield c;
    for (const child of this.children) yield* child.allComponents();
  }

  /** Depth first in child order, this entity first, disabled entities included. */
  findByName(name: string): Entity | null {
    if (this.name === name) return this;
    for (const child of this.children) {
      const found = child.findByName(name);
      if (found) return found;
    }
    return null;
  }

  /** Every entity of this subtree, this one first, depth first. */
  forEach(fn: (e: Entity) => void): void {
    fn(this);
    for (const child of this.children) child.forEach(fn);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so that a destroy call made from a component's onDestroy returns at once.
    this.destroyed = true;
    // Each child takes itself out of this list through removeChild, which is what ends the loop;
    // working from the end avoids shifting the rest.
    while (this.children.length) this.children[this.children.length - 1].destroy();
    for (const c of this.components.values()) c.onDestroy();
    this.parent?.removeChild(this);
    // Cleared last, since components still use the application in onDestroy, for instance to
    // unregister.
    this.app = null;
  }

  /** A deep copy with components, scripts (with their attribute values) and children; same name. */
  clone(): Entity {
    const e = new Entity(this.name);
    // Written directly, past the setter: the copy has no components yet to notify. It also has no
    // parent or application, so its components attach only once it is added to a live tree.
    e._enabled = this._enabled;
    e.node.visible = this._enabled;
    e.node.position.copy(this.node.position);
    e.node.quaternion.copy(this.node.quaternion);
    e.node.scale.copy(this.node.scale);
    for (const c of this.components.values()) e.addComponent(c.cloneTo(e));
    for (const child of this.children) e.addChild(child.clone());
    return e;
  }

  // ---- transform -----------------------------------------------------------------------

  getLocalPosition(out = new Vector3()): Vector3 {
    return out.copy(this.node.position);
  }

  setLocalPosition(x: number | Vector3, y = 0, z = 0): void {
    if (x instanceof Vector3) this.node.position.copy(x);
    else this.node.position.set(x, y, z);
  }

  getPosition(out = new Vector3()): Vector3 {
    // Refreshes the ancestors' matrices and this one, so a move made earlier in the same frame is
    // already counted.
    this.node.updateWorldMatrix(true, false);
    return out.setFromMatrixPosition(this.node.matrixWorld);
  }

  setPosition(x: number | Vector3, y = 0, z = 0): void {
    if (x instanceof Vector3) tmpV.copy(x);
    else tmpV.set(x, y, z);
    const parent = this.node.parent;
    if (parent) {
      parent.updateWorldMatrix(true, false);
      // With an unrotated, unscaled parent at (10, 0, 0), a world position of (12, 0, 0) is stored
      // as (2, 0, 0).
      parent.worldToLocal(tmpV);
    }
    this.node.position.copy(tmpV);
  }

  getLocalEulerAngles(out = new Vector3()): Vector3 {
    // The angles are derived from the quaternion, so they can differ from those set while meaning
    // the same rotation: (180, -180, 0) may read back as a half turn about z alone.
    tmpE.setFromQuaternion(this.node.quaternion, EULER_ORDER);
    return out.set(MathUtils.radToDeg(tmpE.x), MathUtils.radToDeg(tmpE.y), MathUtils.radToDeg(tmpE.z));
  }

  setLocalEulerAngles(x: number | Vector3, y = 0, z = 0): void {
    if (x instanceof Vector3) ({ x, y, z } = x);
    tmpE.set(MathUtils.degToRad(x), MathUtils.degToRad(y), MathUtils.degToRad(z), EULER_ORDER);
    this.node.quaternion.setFromEuler(tmpE);
  }

  getEulerAngles(out = new Vector3()): Vector3 {
    this.getRotation(tmpQ);
    tmpE.setFromQuaternion(tmpQ, EULER_ORDER);
    return out.set(MathUtils.radToDeg(tmpE.x), MathUtils.radToDeg(tmpE.y), MathUtils.radToDeg(tmpE.z));
  }

  setEulerAngles(x: number | Vector3, y = 0, z = 0): void {
    if (x instanceof Vector3) ({ x, y, z } = x);
    tmpE.set(MathUtils.degToRad(x), MathUtils.degToRad(y), MathUtils.degToRad(z), EULER_ORDER);
    tmpQ.setFromEuler(tmpE);
    this.setRotation(tmpQ);
  }

  getLocalRotation(out = new Quaternion()): Quaternion {
    return out.copy(this.node.quaternion);
  }

  setLocalRotation(q: Quaternion): void {
    this.node.quaternion.copy(q);
  }

  getRotation(out = new Quaternion()): Quaternion {
    this.node.updateWorldMatrix(true, false);
    this.node.matrixWorld.decompose(tmpV, out, axis);
    return out;
  }

  setRotation(q: Quaternion): void {
    const parent = this.node.parent;
    if (parent) {
      parent.updateWorldMatrix(true, false);
      parent.matrixWorld.decompose(tmpV, parentQ, axis);
      // World rotation is parent times local, so local is the inverse parent times q. Under a
      // parent turned 90 degrees about y, asking for that same world rotation stores no local
      // turn.
      this.node.quaternion.copy(parentQ.invert().multiply(q));
    } else this.node.quaternion.copy(q);
  }

  getLocalScale(out = new Vector3()): Vector3 {
    return out.copy(this.node.scale);
  }

  setLocalScale(x: number | Vector3, y?: number, z?: number): void {
    // Omitted axes take x: (2) scales all three by 2, and (2, 3) gives (2, 3, 2).
    if (x instanceof Vector3) this.node.scale.copy(x);
    else this.node.scale.set(x, y ?? x, z ?? x);
  }

  /** Rotates by Euler angles (degrees) about the world axes. */
  rotate(x: number, y: number, z: number): void {
    tmpE.set(MathUtils.degToRad(x), MathUtils.degToRad(y), MathUtils.degToRad(z), EULER_ORDER);
    rotQ.setFromEuler(tmpE);
    this.getRotation(worldQ);
    // The new turn goes on the left of the current world rotation, which makes it act about the
    // world axes; rotateLocal multiplies on the right instead.
    this.setRotation(rotQ.multiply(worldQ));
  }

  /** Rotates by Euler angles (degrees) about the entity's own axes. */
  rotateLocal(x: number, y: number, z: number): void {
    tmpE.set(MathUtils.degToRad(x), MathUtils.degToRad(y), MathUtils.degToRad(z), EULER_ORDER);
    tmpQ.setFromEuler(tmpE);
    this.node.quaternion.multiply(tmpQ);
  }

  translateLocal(x: number, y: number, z: number): void {
    // The offset follows the entity's rotation but not its scale, and is added in the parent's
    // space.
    tmpV.set(x, y, z).applyQuaternion(this.node.quaternion);
    this.node.position.add(tmpV);
  }

  translate(x: number, y: number, z: number): void {
    this.getPosition(tmpV);
    // The sums are worked out before the call, so setPosition may reuse the same scratch vector.
    this.setPosition(tmpV.x + x, tmpV.y + y, tmpV.z + z);
  }

  /** Turns the entity so that its local -z points at the target, with `up` as the world up. */
  lookAt(target: Vector3, up: Vector3 = WORLD_UP): void {
    const node = this.node;
    lookPrevUp.copy(node.up);
    node.up.copy(up);
    // Object3D.lookAt points +z at the target for non-cameras; we want -z, as cameras do.
    const away = this.getPosition(lookAway).multiplyScalar(2).sub(target);
    // The aim point is the target mirrored through the entity: from (1, 0, 0) with the target at
    // (4, 0, 0) it is (-2, 0, 0).
    node.lookAt(away);
    node.up.copy(lookPrevUp);
  }

  // Directions of the entity's own axes in world space.
  get forward(): Vector3 {
    return new Vector3(0, 0, -1).applyQuaternion(this.getRotation(new Quaternion()));
  }
  get up(): Vector3 {
    return new Vector3(0, 1, 0).applyQuaternion(this.getRotation(new Quaternion()));
  }
  get right(): Vector3 {
    return new Vector3(1, 0, 0).applyQuaternion(this.getRotation(new Quaternion()));
  }
}
