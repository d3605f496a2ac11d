/**
 * The self-contained map page shown in the dispatch map's web view. Pure: the document depends on
 * nothing but its arguments.
 *
 * Speed matters (the document is rebuilt whenever the lists change), so the build does one
 * JSON.stringify per list and a few string joins; all markup is made by the page script in the
 * browser, which also HTML-escapes every popup text at draw time.
 */
import type { Coordinate } from '@/domain/records';

import { positionOf, type MapDriver, type OrderPin } from './records';

const LEAFLET = 'https://unpkg.com/leaflet@1.9.4/dist';

// Subresource Integrity of the leaflet@1.9.4 package's dist files: a changed CDN file is refused.
const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';

/** Where the map opens when neither a driver nor a pin gives it a centre. */
export const DEFAULT_CENTER = { lat: 14.65, lng: -61.0 } as const;
export const DEFAULT_ZOOM = 10;
export const FOCUSED_ZOOM = 13;

/** The message a tapped pin posts to the app. */
export type PageMessage = { type: 'orderClick'; orderId: string };

/** One driver as the page script reads it. */
type DriverEntry = {
  lat: Coordinate | null;
  lng: Coordinate | null;
  name: string;
  vehicle: string;
  available: boolean;
  ago: number | null;
  id: string;
};

const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
  `<link rel="stylesheet" href="${LEAFLET}/leaflet.css" integrity="${LEAFLET_CSS_SRI}" crossorigin="">` +
  `<script src="${LEAFLET}/leaflet.js" integrity="${LEAFLET_JS_SRI}" crossorigin=""></script>` +
  '<style>*,*::before,*::after{margin:0;padding:0;box-sizing:border-box}' +
  'html,body,#map{width:100%;height:100%}</style>' +
  '</head><body><div id="map"></div><script>';

// The page script, written for old web views (ES5). Non-ASCII glyphs are JS escapes so the
// script text stays plain ASCII whatever the document's decoding. The library's credit is kept as
// plain text: its usual link would navigate the web view away from the map.
const DRAW = `
function esc(v){return String(v).replace(/[&<>"']/g,function(c){return ESC[c];});}
var ESC={'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'};
function moving(s){return s==='picked_up'||s==='out_for_delivery';}
function send(id){
  var bridge=window.ReactNativeWebView;
  if(bridge&&typeof bridge.postMessage==='function'){
    bridge.postMessage(JSON.stringify({type:'orderClick',orderId:id}));
  }
}
function onPin(marker,id){marker.on('click',function(){send(id);});}
L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',{attribution:'\\u00a9 OpenStreetMap',maxZoom:19}).addTo(map);
map.attributionControl.setPrefix('Leaflet');
var placed=[],byDriver={},i,j,d,o,c;
for(i=0;i<D.length;i++){
  d=D[i];
  if(d.lat===null||d.lng===null)continue;
  placed.push(d);
  c=d.available?'#0b6e4f':'#9ca3af';
  L.circleMarker([d.lat,d.lng],{radius:10,weight:2,color:c,fillColor:c,fillOpacity:0.9})
    .addTo(map)
    .bindPopup('<b>'+esc(d.name)+'</b><br>'+esc(d.vehicle)+(d.ago!==null?' \\u00b7 '+d.ago+' min':''));
}
for(j=0;j<O.length;j++){
  o=O[j];
  if(o.driverId===null)continue;
  if(!Object.prototype.hasOwnProperty.call(byDriver,'#'+o.driverId))byDriver['#'+o.driverId]=[];
  byDriver['#'+o.driverId].push(o);
}
for(i=0;i<placed.length;i++){
  d=placed[i];
  var mine=Object.prototype.hasOwnProperty.call(byDriver,'#'+d.id)?byDriver['#'+d.id]:[];
  for(j=0;j<mine.length;j++){
    o=mine[j];
    L.polyline([[d.lat,d.lng],[o.lat,o.lng]],{color:moving(o.status)?'#7c3aed':'#3b82f6',weight:2,opacity:0.7,dashArray:'6 4'}).addTo(map);
  }
}
for(j=0;j<O.length;j++){
  o=O[j];
  c=moving(o.status)?'#7c3aed':(o.hasDriver?'#3b82f6':'#ef4444');
  var icon=L.divIcon({className:'',iconSize:[30,30],iconAnchor:[15,15],
    html:'<div style="width:30px;height:30px;border-radius:50%;background:'+c+';border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.4);display:flex;align-items:center;justify-content:center;font-size:14px;line-height:1">\\ud83d\\udce6</div>'});
  var marker=L.marker([o.lat,o.lng],{icon:icon}).addTo(map)
    .bindPopup('<b>'+esc(o.ref)+'</b><br>'+esc(o.addr)+(o.driverName?'<br>Livreur: '+esc(o.driverName):''));
  onPin(marker,o.id);
}
if(placed.length===0&&O.length===0){
  L.popup().setLatLng([${DEFAULT_CENTER.lat},${DEFAULT_CENTER.lng}]).setContent('<b>Aucun livreur ni commande GPS</b>').openOn(map);
}
})();
</script></body></html>`;

const UNSAFE_IN_SCRIPT = /[<\u2028\u2029]/g;
const SCRIPT_SAFE: Record<string, string> = {
  '<': '\\u003c',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that cannot end the script element ("<" and the two JS line separators escaped). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(UNSAFE_IN_SCRIPT, (ch) => SCRIPT_SAFE[ch]);
}

/** How a vehicle value reads in a popup; the value itself unless the caller names it. */
export type VehicleText = (vehicle: string) => string;

const RAW_VEHICLE: VehicleText = (vehicle) => vehicle;

function driverEntry(d: MapDriver, vehicleText: VehicleText): DriverEntry {
  const position = positionOf(d);
  return {
    // Written as received; a driver without a full position gets null for both.
    lat: position ? d.lat : null,
    lng: position ? d.lng : null,
    name: `${d.firstName} ${d.lastName}`,
    vehicle: d.vehicle === null ? '' : vehicleText(d.vehicle),
    available: d.isAvailable,
    ago: d.minutesAgo,
    id: d.id,
  };
}

/** The initial view: the first positioned driver, else the first pin, else the default place. */
export function initialView(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
): { lat: number; lng: number; zoom: number } {
  for (const d of drivers) {
    const position = positionOf(d);
    if (position) return { ...position, zoom: FOCUSED_ZOOM };
  }
  const pin = pins.length > 0 ? positionOf(pins[0]) : null;
  if (pin) return { ...pin, zoom: FOCUSED_ZOOM };
  return { ...DEFAULT_CENTER, zoom: DEFAULT_ZOOM };
}

/**
 * Builds the map page for the drivers and pins, as one HTML document; `vehicleText` words each
 * driver's vehicle value for its popup.
 */
export function buildMapHtml(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
  vehicleText: VehicleText = RAW_VEHICLE,
): string {
  const view = initialView(drivers, pins);
  const orders = pins.map(pinEntry);
  return (
    HEAD +
    '(function(){var D=' +
    scriptJson(drivers.map((d) => driverEntry(d, vehicleText))) +
    ';var O=' +
    scriptJson(orders) +
    // Without the library (offline, or refused by its integrity check) the band stays blank
    // instead of throwing.
    `;if(typeof L==='undefined')return;var map=L.map('map').setView([${view.lat},${view.lng}],${view.zoom});` +
    DRAW
  );
}

// A pin's nine fields, each written even when none (JSON.stringify would drop undefined).
function pinEntry(p: OrderPin): OrderPin {
  return {
    id: p.id,
    ref: p.ref,
    lat: p.lat,
    lng: p.lng,
    addr: p.addr,
    hasDriver: p.hasDriver,
    driverName: p.driverName ?? null,
    driverId: p.driverId ?? null,
    status: p.status ?? null,
  };
}
