import type { Entity } from '../../engine/entity';
import type { RecordingAudio } from '../../engine/services';
import type { AudioController } from './audio-controller';

/**
 * What the sound of a headless run came to: the intensity given to the music and whether
 * it plays, and how often each cue of the main root's audio source was played.
 */
export function audioSummary(root: Entity, recorded: RecordingAudio) {
  const main = root.findByName('Rv1-stable');
  const controller = main?.script?.get<AudioController>('AudioController');
  const cues: Record<string, number> = {};
  for (const slot of main?.sound?.data.slots ?? []) cues[slot.name] = 0;
  for (const p of recorded.played) if (p.name in cues) cues[p.name]++;
  return {
    music: {
      intensity: controller?.musicLayer ?? null,
      playing: controller?.backgroundmusic?.playing ?? false,
    },
    cues,
  };
}
