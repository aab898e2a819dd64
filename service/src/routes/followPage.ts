/*
 * The follow page's own script and styles, served from the service so that the page's content
 * security policy allows nothing but the service's own address.
 */

export const FOLLOW_PAGE_SCRIPT = `import { Map, Marker } from '/follow-assets/maplibre-gl.mjs';

const script = document.getElementById('follow-script');
const refreshMs = Number(script.dataset.refreshMs) || 30000;
const carNumber = script.dataset.car || '';
const positionUrl = location.pathname.replace(/\\/+$/, '') + '/position';
const state = document.getElementById('state');
const where = document.getElementById('where');
const mapBox = document.getElementById('map');
const credits = document.getElementById('credits');
let map = null;
let marker = null;
let timer = null;

const ageText = (seconds) => {
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return minutes + ' min ago';
  return Math.floor(minutes / 60) + ' h ago';
};

function ended() {
  clearInterval(timer);
  const main = document.querySelector('main');
  main.replaceChildren();
  const heading = document.createElement('h1');
  heading.textContent = 'This link has ended';
  main.append(heading);
}

function show(position) {
  const at = [position.longitude, position.latitude];
  if (map === null) {
    // The map's own credit line is too small a target; the credits go in a line of the page.
    map = new Map({
      container: mapBox,
      style: '/map/style.json',
      center: at,
      zoom: 12,
      attributionControl: false,
    });
    map.once('load', () => {
      const sources = Object.values(map.getStyle().sources || {});
      const texts = sources
        .map((source) => source.attribution)
        .filter((text) => typeof text === 'string' && text !== '')
        .map((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent);
      credits.textContent = ['MapLibre', ...new Set(texts)].join(' · ');
    });
    const pin = document.createElement('div');
    pin.className = 'pin';
    pin.setAttribute('aria-label', 'Car ' + carNumber);
    pin.textContent = carNumber;
    marker = new Marker({ element: pin }).setLngLat(at).addTo(map);
  } else {
    marker.setLngLat(at);
    map.easeTo({ center: at });
  }
  mapBox.dataset.position = position.latitude.toFixed(5) + ',' + position.longitude.toFixed(5);
  where.textContent = 'Position ' + position.latitude.toFixed(5) + ', ' + position.longitude.toFixed(5);
}

async function refresh() {
  let answer;
  try {
    answer = await fetch(positionUrl, { cache: 'no-store', credentials: 'omit' });
  } catch {
    state.textContent = 'No connection: the position is read again in a moment';
    return;
  }
  if (answer.status === 410 || answer.status === 404) return ended();
  if (!answer.ok) return;
  const data = await answer.json();
  if (data.paused) {
    state.textContent = 'The crew has paused sharing its position';
    mapBox.hidden = true;
    where.textContent = '';
    return;
  }
  mapBox.hidden = false;
  if (!data.position) {
    state.textContent = 'No position has been reported since the link was made';
    return;
  }
  state.textContent = 'Last position ' + ageText(data.position.age_seconds);
  show(data.position);
}

void refresh();
timer = setInterval(() => void refresh(), refreshMs);
`;

/**
 * The ids and .tour belong to the markup in follow.ts, while .pin is the element the script
 * creates for the marker, so rename them in both places. The full height on html, body and main
 * lets #map grow into whatever the text lines leave, and the map needs a container with a height
 * to be drawn. The [hidden] rule takes the map out of the layout while the crew has paused
 * sharing. Borders and padding count within the pin's 36px, so a short car number gives a circle
 * and a longer one stretches it into a pill.
 */
export const FOLLOW_PAGE_CSS = `
html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; color: #1f3b4d; }
main { display: flex; flex-direction: column; height: 100%; padding: 12px; box-sizing: border-box; }
h1 { margin: 0; font-size: 28px; }
.tour { margin: 4px 0; font-size: 18px; }
#state { margin: 4px 0 8px; font-size: 18px; font-weight: bold; }
#map { flex: 1; min-height: 260px; border-radius: 8px; overflow: hidden; }
#map[hidden] { display: none; }
#where { margin: 8px 0 0; font-size: 16px; }
#credits { margin: 4px 0 0; font-size: 13px; color: #4a5a66; }
.pin {
  min-width: 36px; height: 36px; padding: 0 6px; box-sizing: border-box; border-radius: 18px;
  background: #0d5aa7; color: #ffffff; border: 3px solid #ffffff; font-weight: bold;
  display: flex; align-items: center; justify-content: center;
}
`;
