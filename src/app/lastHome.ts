// The home screen as it last looked, painted at the next start before the database has opened:
// the app's page keeps a copy of it after the figures settle, and a classic script right after the
// root element paints that copy over the loading frame. It is a picture only (inert, hidden from
// assistive technology); the live screen takes its place the moment its own figures are drawn.
// Imports nothing that touches the browser: the build config loads this file in Node.
import { PREFS_PREFIX } from '../core/platform/prefs/local';
import { LAST_HOME_KEY } from '../core/platform/prefs/lastHomeStore';

// The boot script carries its own copies of these (and of `prefsFingerprint`) as text: it runs
// before any module. The tests hold both sides to the same values.
export function localDay(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1)}-${String(date.getDate())}`;
}

export function buildOf(doc: Document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

export const DAY_OF = `function(d){return d.getFullYear()+'-'+(d.getMonth()+1)+'-'+d.getDate()}`;
export const PREFS_OF = `function(s){var k=[],i,n;for(i=0;i<s.length;i++){n=s.key(i);if(n&&n.indexOf(${JSON.stringify(PREFS_PREFIX)})===0)k.push(n)}k.sort();return k.map(function(n){return n+'='+s.getItem(n)}).join('\\n')}`;
const BUILD_OF = `function(doc){var e=doc.querySelector('script[type="module"][src]');return e?e.getAttribute('src'):''}`;

/** A stylesheet address the copy may load: one of the app's own built files, nothing else. */
export const SAFE_CSS = /^\/assets\/[\w.-]+\.css$/;

/**
 * The copy passes through an allow list before it is painted, whatever the store holds: only the
 * elements and attributes the home screen draws, no handlers, links or outside addresses, no ids
 * (the live screen below has the same ones).
 */
const SANITIZE = `function(root){
var T=' div span section main nav header footer article aside h1 h2 h3 h4 h5 h6 p button img ul ol li strong em small b i br time label svg g path circle rect line polyline polygon ellipse ';
var A=' class role alt width height type disabled tabindex viewbox d fill stroke stroke-width stroke-linecap stroke-linejoin stroke-dasharray stroke-dashoffset fill-rule clip-rule cx cy r rx ry x y x1 y1 x2 y2 points transform opacity fill-opacity stroke-opacity xmlns focusable lang dir style src ';
var NOREF=' aria-labelledby aria-describedby aria-controls aria-owns aria-activedescendant aria-details aria-errormessage aria-flowto ';
var walk=function(node){var c=node.firstChild,next;while(c){next=c.nextSibling;
if(c.nodeType===1){var name=c.localName;if(T.indexOf(' '+name+' ')<0){node.removeChild(c)}else{
var at=c.attributes,j,a,v;for(j=at.length-1;j>=0;j--){a=at[j].name.toLowerCase();v=at[j].value;
var ok=a.indexOf('aria-')===0?NOREF.indexOf(' '+a+' ')<0:a.indexOf('data-')===0?(a!=='data-testid'&&a!=='data-ready'):A.indexOf(' '+a+' ')>=0;
if(ok&&a==='style')ok=!/url\\s*\\(|expression|image-set|@import|\\\\/i.test(v);
if(ok&&a==='src')ok=/^\\/(?!\\/)[\\w\\/.-]*$/.test(v);
if(!ok)c.removeAttribute(at[j].name)}walk(c)}}
else if(c.nodeType!==3){node.removeChild(c)}
c=next}};walk(root);return root}`;

/** The wrapper's class: its place on the screen comes from startFrame.css, in the page's own stylesheet. */
const LAST_HOME_CLASS = 'last-known-home';

/**
 * The classic script placed right after the root element. It checks the kept copy and loads the
 * stylesheets it needs; `__velmorantBoot.paintLastHome()` then paints it over the loading frame.
 * Whenever anything is off, the loading frame alone stays.
 */
export function lastHomeBootScript(): string {
  return [
    '(function(){try{',
    'var s=window.localStorage,raw=s.getItem(' + JSON.stringify(LAST_HOME_KEY) + ');if(!raw)return;',
    'var r=JSON.parse(raw),doc=document;',
    `if(!r||typeof r.html!=='string'||!Array.isArray(r.css))return;`,
    `if(r.build!==(${BUILD_OF})(doc)||r.day!==(${DAY_OF})(new Date())||r.prefs!==(${PREFS_OF})(s))return;`,
    `var css=r.css.filter(function(h){return typeof h==='string'&&${SAFE_CSS.toString()}.test(h)});`,
    'if(css.length!==r.css.length)return;',
    `var t=doc.createElement('template');t.innerHTML=r.html;(${SANITIZE})(t.content);`,
    'var boot=window.__velmorantBoot||(window.__velmorantBoot={worker:null});',
    'var left=0,failed=false;',
    // Beside the root, not in it: React never takes it over or draws it again, and the loading
    // frame stays below it for whatever the start leads to.
    'var show=function(){if(failed||boot.lastHomeOver||boot.lastHome||!doc.body)return;',
    `var w=doc.createElement('div');w.className=${JSON.stringify(LAST_HOME_CLASS)};w.setAttribute('data-last-known','');`,
    `w.setAttribute('aria-hidden','true');w.setAttribute('inert','');w.innerHTML=t.innerHTML;`,
    'doc.body.appendChild(w);boot.lastHome=w};',
    // Painted when the page asks (once it has sent its first request: the copy's first layout
    // must not hold that back) and its stylesheets are there, whichever comes last.
    'var asked=false,ready=function(){if(asked&&left===0)show()};',
    'boot.paintLastHome=function(){asked=true;ready()};',
    // The address written in full, as the bundler's loader writes it: it then finds the sheet
    // already there and does not add it twice.
    'css.forEach(function(h){var full=location.origin+h;',
    'if(doc.querySelector(\'link[rel="stylesheet"][href="\'+h+\'"],link[rel="stylesheet"][href="\'+full+\'"]\'))return;left++;',
    `var l=doc.createElement('link');l.rel='stylesheet';l.setAttribute('href',full);`,
    'l.onload=function(){left--;ready()};l.onerror=function(){failed=true};doc.head.appendChild(l)});',
    '}catch(e){}})();',
  ].join('');
}
