// The page the durability benchmark opens in Chromium: it offers the measures to the runner.
import { measureDurability } from './durability';

(window as unknown as { measureDurability: typeof measureDurability }).measureDurability = measureDurability;
