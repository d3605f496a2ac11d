// Every measurement of `npm run bench`, by its --only name, grouped by what it needs. Each group
// runs in the order of PARTS.
import type { InBrowser, PartResult, Run } from '../runner/context';
import type { Part } from '../runner/options';
import { board } from './board';
import { bundle } from './bundle';
import { cycles } from './cycles';
import { hermes } from './hermes';
import { mapOrders } from './map-orders';
import { mapPage } from './map';
import { navigation } from './navigation';
import { network } from './network';
import { newOrder } from './new-order';
import { polls } from './polls';
import { quiet } from './quiet';
import { search } from './search';
import { storm } from './storm';
import { weakLink } from './weak-link';
import { zoom } from './zoom';

type Measure<C> = Partial<Record<Part, (context: C) => Promise<PartResult>>>;

/** From the exports, while the trees' servers run. */
export const EXPORTS = { bundle, hermes } satisfies Measure<Run>;

/** In one Chromium, against the trees' servers and their web exports. */
export const IN_CHROMIUM = {
  navigation,
  board,
  polls,
  quiet,
  cycles,
  network,
  newOrder,
  search,
  mapOrders,
  weakLink,
} satisfies Measure<InBrowser>;

/** After the trees' servers have stopped: on this repository's src/, or a page of their own. */
export const ON_THEIR_OWN = { map: mapPage, storm, zoom } satisfies Measure<Run>;

// Every --only name has its measurement.
export const ALL: Record<Part, unknown> = { ...EXPORTS, ...IN_CHROMIUM, ...ON_THEIR_OWN };
