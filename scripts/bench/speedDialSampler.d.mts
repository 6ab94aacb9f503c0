/**
 * Types the sampler module: dialLag reduces the frames from sampleDialOpening to its timing
 * figures.
 */
export interface DialSample {
  t: number;
  p: number;
  sizes: number[];
  angle: number;
  icon: string;
}
export function sampleDialOpening(): Promise<DialSample[]>;
export function dialLag(
  samples: readonly DialSample[],
  durationMs: number,
): { endMs: number; framesBehind: number };
