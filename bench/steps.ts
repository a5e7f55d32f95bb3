/**
 * The benchmark steps, run in this order by `npm run bench`. A new benchmark is
 * one more `BenchStep` module added here.
 */
import type { BenchStep } from './lib';
import { bundleSizes } from './bundle';
import { lighthouseAudit } from './lighthouse';
import { startupToHome } from './startup';
import { feedScroll } from './feed';
import { screenOpenings } from './openings';
import { mallLoad } from './load';
import { deskLists } from './deskLists';
import { deskDelivery, deskInbox } from './deskChat';
import { storesLoad } from './stores';

export const steps: BenchStep[] = [
  bundleSizes,
  lighthouseAudit,
  startupToHome,
  screenOpenings,
  feedScroll,
  mallLoad,
  deskLists,
  deskInbox,
  deskDelivery,
  storesLoad,
];
