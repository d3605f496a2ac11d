/**
 * The self-contained map page shown in the dispatch map's web view, and the messages that keep
 * it up to date. Pure: every text depends on nothing but its arguments.
 *
 * The page is loaded once with its first lists embedded; later loads reach it as one update
 * message, which it applies in place (markers and lines moved, added and removed by id), so the
 * view the merchant chose stays. All markup is made by the page script in the browser, and every
 * text of a record goes in as a DOM text node: the message carries the texts as typed.
 */
import { positionOf, type MapDriver, type OrderPin } from './records';

const LEAFLET = 'https://unpkg.com/leaflet@1.9.4/dist';

// Subresource Integrity of the leaflet@1.9.4 package's dist files: a changed CDN file is refused.
const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';

/** Where the map opens when neither a driver nor a pin gives it a centre. */
export const DEFAULT_CENTER = { lat: 14.65, lng: -61.0 } as const;
export const DEFAULT_ZOOM = 10;
/** The zoom on a single driver or pin. */
export const FOCUSED_ZOOM = 13;

/** Above this many markers, markers that fall in one grid cell are drawn as one count badge. */
export const GROUP_ABOVE = 50;
/** The side of a grouping cell, in screen pixels at the current zoom. */
export const GROUP_CELL_PX = 40;
/** From this zoom on (street level) every marker is drawn on its own. */
export const UNGROUP_ZOOM = 17;

/** The colours the page draws with, one per kind of marker. */
export type MapPalette = {
  /** A pin without a driver. */
  unassigned: string;
  /** A pin with a driver, not yet picked up, and its line. */
  assigned: string;
  /** A pin picked up or out for delivery, and its line. */
  moving: string;
  /** An available driver. */
  available: string;
  /** A driver who is not available. */
  unavailable: string;
};

/**
 * The app's palette, for callers that do not pass theirs (the app passes its theme's, and its
 * tests check that both agree).
 */
export const DEFAULT_PALETTE: MapPalette = {
  unassigned: '#dc2626',
  assigned: '#3b82f6',
  moving: '#7c3aed',
  available: '#0b6e4f',
  unavailable: '#6b7280',
};

/**
 * What the page posts to the app: a tapped pin, that it is loaded and takes updates, or that its
 * map library could not load (offline, a blocked CDN, a refused file).
 */
export type PageMessage =
  { type: 'orderClick'; orderId: string } | { type: 'ready' } | { type: 'unavailable' };

/** What the map's place says when its library cannot load; the lists below keep working. */
export const MAP_UNAVAILABLE = 'Carte indisponible — vérifiez la connexion';

/** The message that asks a loaded page to fit its view to the markers again. */
export const RECENTER_MESSAGE = '{"type":"recenter"}';

/** One driver as the page script reads it. */
type DriverEntry = {
  lat: number | null;
  lng: number | null;
  name: string;
  vehicle: string;
  available: boolean;
  ago: number | null;
  id: string;
};

/** One pin as the page script reads it. */
type OrderEntry = {
  id: string;
  ref: string;
  lat: number;
  lng: number;
  addr: string;
  hasDriver: boolean;
  driverName: string | null;
  driverId: string | null;
  status: string | null;
};

const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
  `<link rel="stylesheet" href="${LEAFLET}/leaflet.css" integrity="${LEAFLET_CSS_SRI}" crossorigin="">` +
  `<script src="${LEAFLET}/leaflet.js" integrity="${LEAFLET_JS_SRI}" crossorigin=""></script>` +
  '<style>*,*::before,*::after{margin:0;padding:0;box-sizing:border-box}' +
  'html,body,#map{width:100%;height:100%}</style>' +
  '</head><body><div id="map"></div><script>';

/** A JS string literal of the text in plain ASCII: the page script stays ASCII (see below). */
function asciiLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[\u0080-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// The page script, written for old web views (ES5). Non-ASCII glyphs are JS escapes so the
// script text stays plain ASCII whatever the document's decoding. It runs after `D`, `O` (the
// first lists) and `P` (the palette) are set. Texts of records only ever become text nodes.
// The library's credit is kept as plain text: its usual link would navigate the web view away.
// Its comments and indentation are dropped below: every document carries the script.
const SCRIPT_SOURCE = `
// Without the library there is no map to draw: the page says so, in its place and to the app.
if(typeof L==='undefined'){unavailable();return;}
var has=Object.prototype.hasOwnProperty,kind=Object.prototype.toString;
var map=L.map('map');
// Reachable from outside the script for the browser journeys, which read the view.
window.dispatchMap=map;
L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',{attribution:'\\u00a9 OpenStreetMap',maxZoom:19}).addTo(map);
map.attributionControl.setPrefix('Leaflet');
// Lines above the driver circles, pins above both; taps pass through the lines' empty layer.
var linePane=map.createPane('lines');
linePane.style.zIndex=450;
linePane.style.pointerEvents='none';
var drivers={},pins={},lines={},viewSet=false,emptyPopup=null,wasEmpty=null;
function each(table,run){for(var k in table)if(has.call(table,k))run(table[k],k);}
function moving(s){return s==='picked_up'||s==='out_for_delivery';}
function send(m){
  var bridge=window.ReactNativeWebView;
  if(bridge&&typeof bridge.postMessage==='function')bridge.postMessage(JSON.stringify(m));
}
function unavailable(){
  var box=document.getElementById('map');
  if(box){
    box.setAttribute('role','status');
    box.style.cssText='display:flex;align-items:center;justify-content:center;padding:16px;text-align:center;font:16px sans-serif;color:#374151;background:#f3f4f6';
    box.textContent=${asciiLiteral(MAP_UNAVAILABLE)};
  }
  send({type:'unavailable'});
}
function content(title,rest){
  var box=document.createElement('div'),b=document.createElement('b');
  b.textContent=title;box.appendChild(b);
  for(var i=0;i<rest.length;i++){box.appendChild(document.createElement('br'));box.appendChild(document.createTextNode(rest[i]));}
  return box;
}
// An open popup follows its marker and its new text without dragging the view along.
function quietly(e,run){
  var p=e.layer.getPopup(),pan=p?p.options.autoPan:false;
  if(p)p.options.autoPan=false;
  run();
  if(p)p.options.autoPan=pan;
}
function popup(e,title,rest){
  var key=JSON.stringify([title,rest]);
  if(e.popup===key)return;
  e.popup=key;
  var box=content(title,rest);
  if(e.layer.getPopup())quietly(e,function(){e.layer.setPopupContent(box);});else e.layer.bindPopup(box);
}
// The driver's name over the circle, on hover; the popup still says more on a tap.
function tooltip(e,name){
  if(e.tip===name)return;
  e.tip=name;
  var t=document.createElement('span');
  t.textContent=name;
  if(e.layer.getTooltip())e.layer.setTooltipContent(t);else e.layer.bindTooltip(t,{direction:'top',offset:[0,-8]});
}
// Where a marker stands, also in world pixels at zoom 0: grouping at any zoom is then a product.
function at(e,lat,lng){
  e.latlng=L.latLng(lat,lng);
  e.world=map.project(e.latlng,0);
}
function place(e,lat,lng){
  if(e.latlng&&e.latlng.lat===lat&&e.latlng.lng===lng)return;
  at(e,lat,lng);
  quietly(e,function(){e.layer.setLatLng(e.latlng);});
}
function show(e,on){
  if(e.shown===on)return;
  e.shown=on;
  if(on)map.addLayer(e.layer);else map.removeLayer(e.layer);
}
function drop(table,seen){
  each(table,function(e,k){if(!has.call(seen,k)){show(e,false);delete table[k];}});
}
// Only palette colours, sizes and numbers go into this markup.
function disc(color,size,style,inner){
  return '<div style="width:'+size+'px;height:'+size+'px;border-radius:50%;background:'+color+';border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.4);display:flex;align-items:center;justify-content:center;'+style+'">'+inner+'</div>';
}
function badge(color){
  return L.divIcon({className:'',iconSize:[30,30],iconAnchor:[15,15],html:disc(color,30,'font-size:14px;line-height:1','\\ud83d\\udce6')});
}
function pinColor(o){return moving(o.status)?P.moving:(o.hasDriver?P.assigned:P.unassigned);}
// Pins and count badges take no Tab stop (keyboard:false): with hundreds of them the keyboard
// would never get past the map, and the lists beside it offer the same actions.
function onPin(layer,id){layer.on('click',function(){send({type:'orderClick',orderId:id});});}
function apply(D,O){
  var seen={},i,d,o,e,k,c;
  for(i=0;i<D.length;i++){
    d=D[i];
    if(d.lat===null||d.lng===null)continue;
    k='#'+d.id;seen[k]=true;
    c=d.available?P.available:P.unavailable;
    e=has.call(drivers,k)?drivers[k]:null;
    if(!e){
      e=drivers[k]={layer:L.circleMarker([d.lat,d.lng],{radius:10,weight:2,color:c,fillColor:c,fillOpacity:0.9}),color:c,shown:false,rank:d.available?3:4};
      at(e,d.lat,d.lng);
    }else{
      place(e,d.lat,d.lng);
      if(e.color!==c){e.layer.setStyle({color:c,fillColor:c});e.color=c;e.rank=d.available?3:4;}
    }
    popup(e,d.name,[d.vehicle+(d.ago!==null?' \\u00b7 '+d.ago+' min':'')]);
    tooltip(e,d.name);
  }
  drop(drivers,seen);
  seen={};
  for(i=0;i<O.length;i++){
    o=O[i];
    k='#'+o.id;seen[k]=true;
    c=pinColor(o);
    e=has.call(pins,k)?pins[k]:null;
    if(!e){
      e=pins[k]={layer:L.marker([o.lat,o.lng],{icon:badge(c),keyboard:false}),color:c,shown:false};
      at(e,o.lat,o.lng);
      onPin(e.layer,o.id);
    }else{
      place(e,o.lat,o.lng);
      if(e.color!==c){e.layer.setIcon(badge(c));e.color=c;}
    }
    e.rank=c===P.unassigned?0:(c===P.moving?1:2);
    popup(e,o.ref,o.driverName?[o.addr,'Livreur: '+o.driverName]:[o.addr]);
  }
  drop(pins,seen);
  seen={};
  for(i=0;i<O.length;i++){
    o=O[i];
    if(o.driverId===null||!has.call(drivers,'#'+o.driverId))continue;
    k='#'+o.id;seen[k]=true;
    d=drivers['#'+o.driverId];
    c=moving(o.status)?P.moving:P.assigned;
    e=has.call(lines,k)?lines[k]:null;
    if(!e){
      e=lines[k]={layer:L.polyline([d.latlng,pins[k].latlng],{color:c,weight:2,opacity:0.7,dashArray:'6 4',pane:'lines'}),color:c,shown:false};
    }else{
      e.layer.setLatLngs([d.latlng,pins[k].latlng]);
      if(e.color!==c){e.layer.setStyle({color:c});e.color=c;}
    }
    e.driver=d;e.pin=pins[k];
  }
  drop(lines,seen);
  if(laidOut){for(i=0;i<laidOut.groups.length;i++)show(laidOut.groups[i],false);laidOut=null;}
  layouts={};
  if(viewSet){regroup();emptiness();}
}
function count(table){var n=0;each(table,function(){n++;});return n;}
function emptiness(){
  var empty=count(drivers)===0&&count(pins)===0;
  if(empty&&wasEmpty!==true){
    emptyPopup=L.popup({autoPan:false}).setLatLng([${DEFAULT_CENTER.lat},${DEFAULT_CENTER.lng}]).setContent(content('Aucun livreur ni commande GPS',[])).openOn(map);
  }else if(!empty&&emptyPopup){map.closePopup(emptyPopup);emptyPopup=null;}
  wasEmpty=empty;
}
// The count badge of a cell takes the colour of its most pressing marker: an unassigned order
// first, then one on its way, one assigned, an available driver, an unavailable one.
var RANKED=[P.unassigned,P.moving,P.assigned,P.available,P.unavailable];
function groupIcon(n,rank){
  var size=n<100?32:38;
  return L.divIcon({className:'',iconSize:[size,size],iconAnchor:[size/2,size/2],html:disc(RANKED[rank],size,'color:#fff;font:bold 13px/1 sans-serif',String(n))});
}
function zoomInto(g){
  var bounds=L.latLngBounds(g.members),z=map.getZoom();
  var to=Math.min(Math.max(map.getBoundsZoom(bounds,false,L.point(40,40)),z+1),UNGROUP);
  map.setView(bounds.getCenter(),to);
}
var GROUP_ABOVE=${GROUP_ABOVE},CELL=${GROUP_CELL_PX},UNGROUP=${UNGROUP_ZOOM};
// The grouping of each zoom level, made once per data change: a zoom step back to a level
// already seen costs no projection, and its count badges are the same layers as before.
var layouts={},laidOut=null;
// A grid per zoom level: markers in one cell of CELL pixels become one badge with their count.
function layoutAt(z){
  if(has.call(layouts,z))return layouts[z];
  var items=[],cells={},out={single:[],groups:[]},scale=Math.pow(2,z)/CELL,i,e,x,y,c;
  each(drivers,function(e){items.push(e);});
  each(pins,function(e){items.push(e);});
  if(items.length<=GROUP_ABOVE||z>=UNGROUP){out.single=items;layouts[z]=out;return out;}
  for(i=0;i<items.length;i++){
    e=items[i];
    x=Math.floor(e.world.x*scale);y=Math.floor(e.world.y*scale);
    c=x+':'+y;
    if(!has.call(cells,c))cells[c]={x:x,y:y,members:[]};
    cells[c].members.push(e);
  }
  each(cells,function(cell){
    var members=cell.members,rank=4,list=[];
    if(members.length<2){out.single.push(members[0]);return;}
    for(var j=0;j<members.length;j++){
      if(members[j].rank<rank)rank=members[j].rank;
      list.push(members[j].latlng);
    }
    // At the cell's centre, so that neighbouring badges never overlap.
    var centre=L.point((cell.x+0.5)*CELL,(cell.y+0.5)*CELL);
    out.groups.push({at:map.unproject(centre,z),world:centre.divideBy(Math.pow(2,z)),members:list,rank:rank,shown:false,layer:null});
  });
  layouts[z]=out;
  return out;
}
function groupLayer(g){
  if(!g.layer){
    var n=g.members.length;
    g.layer=L.marker(g.at,{icon:groupIcon(n,g.rank),keyboard:false,title:n+' rep\\u00e8res, zoomer pour les voir'});
    g.layer.on('click',function(){zoomInto(g);});
  }
  return g;
}
// With more than GROUP_ABOVE markers, only what lies in the view or within half a view of it is
// on the map: a zoom step then adds and removes a few dozen layers, not every marker, and a pan
// brings the next ones in. Fewer markers are all drawn wherever the view is.
var MARGIN=0.5;
function viewArea(z){
  var b=map.getPixelBounds(),size=map.getSize(),k=Math.pow(2,z);
  var mx=size.x*MARGIN,my=size.y*MARGIN;
  return {x0:(b.min.x-mx)/k,y0:(b.min.y-my)/k,x1:(b.max.x+mx)/k,y1:(b.max.y+my)/k};
}
function within(a,w){return a===null||(w.x>=a.x0&&w.x<=a.x1&&w.y>=a.y0&&w.y<=a.y1);}
function regroup(){
  var z=map.getZoom(),next=layoutAt(z),i,g;
  var area=count(drivers)+count(pins)>GROUP_ABOVE?viewArea(z):null;
  if(laidOut&&laidOut!==next)for(i=0;i<laidOut.groups.length;i++)show(laidOut.groups[i],false);
  each(drivers,function(e){e.grouped=true;});
  each(pins,function(e){e.grouped=true;});
  for(i=0;i<next.single.length;i++)next.single[i].grouped=false;
  each(drivers,function(e){show(e,!e.grouped&&within(area,e.world));});
  each(pins,function(e){show(e,!e.grouped&&within(area,e.world));});
  // A line runs between two markers drawn on their own, even when one of them lies out of view.
  each(lines,function(e){show(e,!e.pin.grouped&&!e.driver.grouped);});
  for(i=0;i<next.groups.length;i++){
    g=next.groups[i];
    if(within(area,g.world))show(groupLayer(g),true);else show(g,false);
  }
  laidOut=next;
}
function fit(){
  var points=[];
  each(drivers,function(e){points.push(e.latlng);});
  each(pins,function(e){points.push(e.latlng);});
  if(points.length===0)map.setView([${DEFAULT_CENTER.lat},${DEFAULT_CENTER.lng}],${DEFAULT_ZOOM});
  else if(points.length===1)map.setView(points[0],${FOCUSED_ZOOM});
  else map.fitBounds(L.latLngBounds(points),{padding:[30,30],maxZoom:16});
  viewSet=true;
  regroup();
}
function isObject(v){return v!==null&&typeof v==='object'&&kind.call(v)==='[object Object]';}
function keysAre(v,names){
  var n=0;
  for(var k in v)if(has.call(v,k)){if(names.indexOf(k)<0)return false;n++;}
  return n===names.length;
}
function text(v){return typeof v==='string';}
function textOrNull(v){return v===null||typeof v==='string';}
function number(v,limit){return typeof v==='number'&&isFinite(v)&&Math.abs(v)<=limit;}
function isList(v){return kind.call(v)==='[object Array]';}
// Only the entries that pass: one broken record loses its own marker, never the whole update.
function only(list,check){
  var out=[];
  for(var i=0;i<list.length;i++)if(isObject(list[i])&&check(list[i]))out.push(list[i]);
  return out;
}
function isDriver(d){
  return keysAre(d,['lat','lng','name','vehicle','available','ago','id'])&&text(d.id)&&text(d.name)&&text(d.vehicle)&&
    typeof d.available==='boolean'&&(d.ago===null||number(d.ago,1e9))&&
    ((d.lat===null&&d.lng===null)||(number(d.lat,90)&&number(d.lng,180)));
}
function isOrder(o){
  return keysAre(o,['id','ref','lat','lng','addr','hasDriver','driverName','driverId','status'])&&text(o.id)&&text(o.ref)&&
    text(o.addr)&&number(o.lat,90)&&number(o.lng,180)&&typeof o.hasDriver==='boolean'&&
    textOrNull(o.driverName)&&textOrNull(o.driverId)&&textOrNull(o.status);
}
// A message that is not exactly one of the app's two kinds is dropped whole; inside an update,
// each entry that is not exactly a driver or an order is dropped alone.
function receive(data){
  if(typeof data!=='string')return;
  var m;
  try{m=JSON.parse(data);}catch(err){return;}
  if(!isObject(m))return;
  if(m.type==='recenter'&&keysAre(m,['type'])){fit();return;}
  if(m.type==='update'&&keysAre(m,['type','drivers','orders'])&&isList(m.drivers)&&isList(m.orders))apply(only(m.drivers,isDriver),only(m.orders,isOrder));
}
apply(only(D,isDriver),only(O,isOrder));
fit();
emptiness();
// After a zoom as after a pan: the layout of each level is kept, so this only shows and hides.
map.on('moveend',regroup);
// In a frame, only the app's window (the parent) may send; the phones' web view calls in directly.
window.addEventListener('message',function(event){
  if(window.parent===window||event.source!==window.parent)return;
  receive(event.data);
});
window.dispatchMapReceive=receive;
send({type:'ready'});
`;

// Whole comment lines and leading spaces only: no string of the script spans lines.
const SCRIPT = SCRIPT_SOURCE.replace(/^[ \t]*\/\/.*\n/gm, '').replace(/\n[ \t]+/g, '\n');

const TAIL = '})();\n</script></body></html>';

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
  // A driver without a full position gets null for both.
  const position = positionOf(d);
  return {
    lat: position ? position.lat : null,
    lng: position ? position.lng : null,
    name: `${d.firstName} ${d.lastName}`,
    vehicle: d.vehicle === null ? '' : vehicleText(d.vehicle),
    available: d.isAvailable,
    ago: d.minutesAgo,
    id: d.id,
  };
}

// A pin's nine fields, each written even when none (JSON.stringify would drop undefined).
function pinEntry(p: OrderPin): OrderEntry {
  // A pin always has a position; the fallback only satisfies the type.
  const position = positionOf(p) ?? { lat: Number(p.lat), lng: Number(p.lng) };
  return {
    id: p.id,
    ref: p.ref,
    lat: position.lat,
    lng: position.lng,
    addr: p.addr,
    hasDriver: p.hasDriver,
    driverName: p.driverName ?? null,
    driverId: p.driverId ?? null,
    status: p.status ?? null,
  };
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function checkedPalette(palette: MapPalette): MapPalette {
  for (const [name, value] of Object.entries(palette)) {
    // The colours go into the page's style text: nothing but a plain hex colour is written.
    if (!HEX_COLOUR.test(value)) throw new Error(`Map colour ${name} is not #rrggbb: ${value}`);
  }
  return palette;
}

/** What the document is built with besides its lists. */
export type MapPageOptions = {
  /** Words each driver's vehicle value for its popup. */
  vehicleText?: VehicleText;
  /** The marker colours. */
  palette?: MapPalette;
};

/**
 * Builds the map page for the drivers and pins, as one HTML document: the page fits its view
 * to the markers, then takes update messages and posts `ready` to the app.
 */
export function buildMapHtml(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
  options: MapPageOptions = {},
): string {
  const vehicleText = options.vehicleText ?? RAW_VEHICLE;
  const palette = checkedPalette(options.palette ?? DEFAULT_PALETTE);
  return (
    HEAD +
    '(function(){var D=' +
    scriptJson(drivers.map((d) => driverEntry(d, vehicleText))) +
    ';var O=' +
    scriptJson(pins.map(pinEntry)) +
    ';var P=' +
    JSON.stringify(palette) +
    // Without the library (offline, or refused by its integrity check) the map stays blank
    // instead of throwing, and the page never says it is ready.
    ';' +
    SCRIPT +
    TAIL
  );
}

/**
 * The update message for a loaded page: the same lists as the document embeds, as plain JSON.
 * Nothing is escaped: the page only ever puts these texts into text nodes.
 */
export function mapUpdateMessage(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
  vehicleText: VehicleText = RAW_VEHICLE,
): string {
  return JSON.stringify({
    type: 'update',
    drivers: drivers.map((d) => driverEntry(d, vehicleText)),
    orders: pins.map(pinEntry),
  });
}

/**
 * The script that hands one message to the page in a phone's web view. The message goes in as
 * a JS string literal (the two JS line separators escaped for older engines).
 */
export function injectedMessage(message: string): string {
  const literal = JSON.stringify(message).replace(/[\u2028\u2029]/g, (ch) => SCRIPT_SAFE[ch]);
  return `window.dispatchMapReceive&&window.dispatchMapReceive(${literal});true;`;
}

/** Reads a text that the page posted: one of its two messages, or null for anything else. */
export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { type, orderId } = message as { type?: unknown; orderId?: unknown };
  const keys = Object.keys(message).length;
  if (type === 'ready' && keys === 1) return { type: 'ready' };
  if (type === 'unavailable' && keys === 1) return { type: 'unavailable' };
  if (type === 'orderClick' && typeof orderId === 'string' && keys === 2)
    return { type: 'orderClick', orderId };
  return null;
}

/** The weight in bytes of the page's own script (without its lists), which every load carries. */
export function mapPageScriptBytes(): number {
  // The script is plain ASCII (its tests check it), so one character is one byte.
  return SCRIPT.length;
}
