// buildMapHtml at 1 000 drivers and 1 000 pins, against JSON.stringify of the same two lists in
// the same process: the page embeds both lists as JSON, so stringifying them is the floor that the
// build cannot go below. Never asserts; prints one JSON line and writes results/map-page.json.
import path from 'node:path';

import { buildMapHtml } from '../src/map/page';
import type { MapDriver, OrderPin } from '../src/map/records';
import { machine } from './lib/machine';
import { shown, writeJson } from './lib/output';
import { RESULTS_DIR } from './lib/paths';
import { median, round } from './lib/stats';

const DRIVERS = 1000;
const PINS = 1000;
const WARM_UP_RUNS = 30;
const TIMED_RUNS = 41;
/** Calls per timed sample, so that one sample lasts well above the timer's resolution. */
const CALLS_PER_SAMPLE = 10;

// A small seeded generator: the same lists on every run.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const FIRST = ['Léa', 'Hugo', 'Inès', 'Tom', 'Zoé', 'Jules', 'Maëlys', 'Noé'];
const LAST = ['Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Petit', 'Durand', 'Lefèvre'];
const STATUSES = ['confirmed', 'preparing', 'ready', 'picked_up', 'out_for_delivery'];
const VEHICLES = ['bike', 'scooter', 'car', 'foot', null];

function makeLists(): { drivers: MapDriver[]; pins: OrderPin[] } {
  const next = generator(20240501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const drivers: MapDriver[] = [];
  for (let i = 0; i < DRIVERS; i += 1) {
    const located = next() < 0.8;
    drivers.push({
      id: `drv_${i.toString(36).padStart(6, '0')}`,
      firstName: pick(FIRST),
      // Some names hold markup, so the escaping paths are timed too.
      lastName: i % 50 === 0 ? '<b>Test</b> & "Co"' : pick(LAST),
      isAvailable: next() < 0.6,
      vehicle: pick(VEHICLES),
      lat: located ? 14.4 + next() * 0.5 : null,
      lng: located ? -61.2 + next() * 0.4 : null,
      minutesAgo: located && next() < 0.9 ? Math.floor(next() * 120) : null,
    });
  }
  const pins: OrderPin[] = [];
  for (let i = 0; i < PINS; i += 1) {
    const driver = next() < 0.5 ? pick(drivers) : null;
    pins.push({
      id: `ord_${i.toString(36).padStart(6, '0')}`,
      ref: `CMD-${100000 + i}`,
      lat: 14.4 + next() * 0.5,
      lng: -61.2 + next() * 0.4,
      addr: `${1 + Math.floor(next() * 200)} rue Victor Hugo, Fort-de-France, 97200`,
      hasDriver: driver !== null,
      driverName: driver ? `${driver.firstName} ${driver.lastName}` : null,
      driverId: driver ? driver.id : null,
      status: pick(STATUSES),
      createdAt: null,
    });
  }
  return { drivers, pins };
}

// Results go to a sink so that no call can be optimised away.
let sink = 0;

function buildOnce(drivers: MapDriver[], pins: OrderPin[]): void {
  sink += buildMapHtml(drivers, pins).length;
}

function stringifyOnce(drivers: MapDriver[], pins: OrderPin[]): void {
  sink += JSON.stringify(drivers).length + JSON.stringify(pins).length;
}

function sample(run: () => void): number {
  const started = performance.now();
  for (let i = 0; i < CALLS_PER_SAMPLE; i += 1) run();
  return (performance.now() - started) / CALLS_PER_SAMPLE;
}

async function main(): Promise<void> {
  const { drivers, pins } = makeLists();
  const build = () => buildOnce(drivers, pins);
  const stringify = () => stringifyOnce(drivers, pins);
  for (let i = 0; i < WARM_UP_RUNS; i += 1) {
    build();
    stringify();
  }
  const buildMs: number[] = [];
  const stringifyMs: number[] = [];
  // Alternated, so that a slow patch of the machine weighs on both sides alike.
  for (let i = 0; i < TIMED_RUNS; i += 1) {
    buildMs.push(sample(build));
    stringifyMs.push(sample(stringify));
  }
  const buildMedian = median(buildMs);
  const stringifyMedian = median(stringifyMs);
  const result = {
    bench: 'map-page',
    drivers: DRIVERS,
    pins: PINS,
    warmUpRuns: WARM_UP_RUNS,
    timedRuns: TIMED_RUNS,
    callsPerSample: CALLS_PER_SAMPLE,
    buildMapHtmlMedianMs: round(buildMedian, 3),
    stringifyMedianMs: round(stringifyMedian, 3),
    ratio: round(buildMedian / stringifyMedian, 2),
    documentBytes: Buffer.byteLength(buildMapHtml(drivers, pins)),
    machine: machine(),
    measuredAt: new Date().toISOString(),
  };
  const file = path.join(RESULTS_DIR, 'map-page.json');
  await writeJson(file, result);
  console.log(
    JSON.stringify({ ...result, machine: undefined, written: shown(file), sink: sink > 0 }),
  );
}

void main();
