// What the demo's simulated devices are known by, without the simulator itself (which is loaded only
// when the app runs with it): the addresses of the demo reader and scale, and a demo herd.

export const DEMO_READER_ID = '00:15:83:00:A1:01';
export const DEMO_SCALE_ID = '00:15:83:00:B2:02';

export interface AnimalDemo {
  readonly chip: string;
  /** What the animal weighs on the demo scale, in kilograms. */
  readonly pesoKg: number;
}

/** The tags and weights of a demo herd, for trying the app without animals. */
export const HATO_DEMO: readonly AnimalDemo[] = Array.from({ length: 30 }, (_, i) => ({
  chip: `98200010000${String(i + 1).padStart(4, '0')}`,
  pesoKg: 260 + ((i * 37) % 180) + (i % 4) * 0.5,
}));
