/*
 * Keeps an entity's named sound slots and turns a request for one into a call on the application's
 * audio. The data and its slots are copied on construction, so a clone and its source never share
 * a slot object.
 */
import type { Asset } from '../assets';
import { Component } from '../component';
import type { Entity } from '../entity';

export interface SoundSlotData {
  name: string;
  asset: number | null;
  volume?: number;
  pitch?: number;
  loop?: boolean;
  autoPlay?: boolean;
}

export interface SoundData {
  enabled?: boolean;
  positional?: boolean;
  volume?: number;
  pitch?: number;
  slots: SoundSlotData[];
}

/** An audio source whose slots are played by name. */
export class SoundComponent extends Component {
  readonly type = 'sound' as const;
  readonly data: SoundData;

  constructor(entity: Entity, data: SoundData) {
    super(entity);
    this.data = { ...data, slots: data.slots.map((s) => ({ ...s })) };
    this.initEnabled(data.enabled);
  }

  slot(name: string): SoundSlotData | undefined {
    return this.data.slots.find((s) => s.name === name);
  }

  /** Plays the slot; a missing slot or sound is reported and nothing plays. */
  play(name: string): boolean {
    const app = this.entity.app;
    const slot = this.slot(name);
    // Outside an application or while inactive this returns false without a report, even if the
    // slot is missing too.
    if (!app || !this.active) return false;
    if (!slot) {
      console.error(`Sound slot "${name}" does not exist on "${this.entity.name}"`);
      return false;
    }
    // Only null and undefined count as no asset, so an id of 0 is still looked up.
    const asset: Asset | undefined = slot.asset != null ? app.assets.get(slot.asset) : undefined;
    if (!asset) {
      console.error(`Sound slot "${name}" has no sound asset`);
      return false;
    }
    // Component and slot settings multiply, each defaulting to 1: volumes 0.5 and 0.8 play at 0.4.
    app.audio.play(asset, {
      volume: (this.data.volume ?? 1) * (slot.volume ?? 1),
      pitch: (this.data.pitch ?? 1) * (slot.pitch ?? 1),
      loop: slot.loop ?? false,
      slot: name,
    });
    return true;
  }

  cloneTo(target: Entity): SoundComponent {
    return new SoundComponent(target, { ...this.data, enabled: this.enabled });
  }
}
