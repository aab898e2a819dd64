/*
 * Builds the demo tour's papers as in-memory buffers: PDFs drawn page by page, GPX tracks and one
 * HTML page, none of which is written to disk here. The PDF builders share titleBand for the page
 * head and place the rest by hand in coordinates whose y grows upward from the bottom edge. Road
 * book content follows from the arguments alone, while a GPX track also takes its heights from the
 * caller's random source. Each road book or track covers one numbered part of a day, and the parts
 * of a track are thirds of the line between two towns.
 */
import type { Random } from './art';
import { buildGpx, buildPdf, PdfPage, type Rgb, type TrackPoint } from './files';
import type { TourPlan, Town } from './seedTables';

/* The demo documents: the privacy policy, tour maps, road books and GPX tracks. */

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Reads the date in the machine's local time zone and leaves the year out, giving text of the form
 * "Friday 3 May". Both name tables follow the numbering of Date: getDay() is 0 for Sunday and
 * getMonth() is 0 for January, so their order must stay.
 */
export const longDate = (d: Date) =>
  `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;

const INK: Rgb = [30, 34, 40];
const GOLD: Rgb = [214, 153, 66];

/**
 * The band starts 220 below the top edge and is 220 high, so it touches the top; the gold rule
 * fills the 6 units beneath it. The rectangles come first because the text is painted over them.
 * Callers start their own content at height - 280, which leaves 54 units under the rule.
 */
function titleBand(page: PdfPage, kicker: string, title: string, subtitle: string) {
  page.rect(0, page.height - 220, page.width, 220, [34, 44, 60]);
  page.rect(0, page.height - 226, page.width, 6, GOLD);
  page.text(50, page.height - 90, 12, kicker.toUpperCase(), { bold: true, color: GOLD });
  page.text(50, page.height - 135, 30, title, { bold: true, color: [255, 255, 255] });
  page.text(50, page.height - 170, 14, subtitle, { color: [220, 226, 235] });
}

export function privacyPolicy(): Buffer {
  const page = new PdfPage();
  titleBand(
    page,
    'Cruvanta',
    'Privacy policy',
    'How the tour organiser handles your personal data',
  );
  const sections: [string, string][] = [
    [
      'What we collect',
      'For participants we keep the names, contact details, date of birth and the car of each crew member, so that the tour can be run and the crews can reach each other. While a group is on the road the app sends the position of the crew\u2019s car.',
    ],
    [
      'Who can see it',
      'Fans see the tour, the cars, the hotels and the photos. Phone numbers and dates of birth are shown only to participants of the same tour. A car\u2019s position is shown only when its crew allows it in the settings.',
    ],
    [
      'How long we keep it',
      'Positions are kept until the end of the tour. Entries and photos are kept for the tour\u2019s archive unless you ask us to remove them.',
    ],
    [
      'Your rights',
      'You may ask to see, correct or remove your data at any time by writing to the organiser\u2019s office.',
    ],
  ];
  // y is the running cursor: paragraph hands back where the body text ended, and another 14 are
  // taken off before the next heading. All sections go on this one page, so added text has to fit
  // in the height that is left.
  let y = page.height - 280;
  for (const [heading, body] of sections) {
    page.text(50, y, 15, heading, { bold: true, color: INK });
    y = page.paragraph(50, y - 22, 11, body, 88) - 14;
  }
  return buildPdf('Privacy policy', [page]);
}

/**
 * Returns a function that maps a town into a box of the given size, with the westernmost longitude
 * at x 0 and the southernmost latitude at y 0. The list must not be empty, as Math.min() of
 * nothing is Infinity.
 */
function project(towns: Town[], width: number, height: number) {
  const lats = towns.map((t) => t.lat);
  const lons = towns.map((t) => t.lon);
  const [minLat, maxLat, minLon, maxLon] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lons),
    Math.max(...lons),
  ];
  // One scale serves both axes, so the tighter one decides and the route keeps its proportions.
  // With a 420 by 420 box, 2 degrees of longitude and 1 of latitude, the choice is between 210 and
  // 420; 210 wins and the route fills 420 by 210. The floor of 0.01 prevents a division by zero
  // when all towns share a latitude or longitude.
  const scale = Math.min(
    width / Math.max(0.01, maxLon - minLon),
    height / Math.max(0.01, maxLat - minLat),
  );
  return (t: { lat: number; lon: number }): [number, number] => [
    (t.lon - minLon) * scale,
    (t.lat - minLat) * scale,
  ];
}

/**
 * The plan needs at least one town, because the subtitle reads the name of the first and the last.
 */
export function tourMapPdf(plan: TourPlan): Buffer {
  const page = new PdfPage();
  titleBand(
    page,
    'Tour map',
    plan.title,
    `${plan.towns[0].name} to ${plan.towns[plan.towns.length - 1].name}`,
  );
  const toXY = project(plan.towns, 420, 420);
  // The shift puts the route between 90 and 510 across and between 120 and 540 up, inside the grey
  // panel, which spans 60 to 535 and 90 to 590. Change the box size, the shift and the panel
  // together.
  const pts = plan.towns.map((t) => {
    const [x, y] = toXY(t);
    return [x + 90, y + 120] as [number, number];
  });
  // Panel, line, then markers: what is painted later covers what lies under it, so the panel has
  // to come first.
  page.rect(60, 90, 475, 500, [240, 243, 246]);
  page.polyline(pts, [200, 60, 50], 3);
  pts.forEach(([x, y], i) => {
    page.rect(x - 3, y - 3, 6, 6, INK);
    page.text(x + 7, y - 4, 9, `${i + 1}. ${plan.towns[i].name}`, { color: INK });
  });
  page.text(60, 60, 10, 'Schematic map; follow the road book for the exact route.', {
    color: [110, 110, 110],
  });
  return buildPdf(`${plan.title} - tour map`, [page]);
}

/**
 * Yields four pages, the cover and three of instructions. Nothing is random, so equal arguments
 * give the same distances and turns each time.
 */
export function roadbookPdf(
  plan: TourPlan,
  groupName: string,
  dayName: string,
  date: Date,
  part: number,
  from: Town,
  to: Town,
): Buffer {
  const cover = new PdfPage();
  titleBand(
    cover,
    `Road book - part ${part}`,
    dayName,
    `${plan.title} \u00b7 group ${groupName} \u00b7 ${longDate(date)}`,
  );
  cover.paragraph(
    50,
    cover.height - 280,
    12,
    `This part of the road book leads from ${from.name} towards ${to.name}. Distances are in kilometres from the start of the part; reset your trip meter at every time control.`,
    80,
  );
  const turns = [
    'Straight on',
    'Turn right',
    'Turn left',
    'Keep right at the fork',
    'Roundabout, second exit',
    'Time control',
  ];
  // Three pages of instructions, so that a reader has pages to turn.
  const PAGES = 3;
  const ROWS = 18;
  const pages = [cover];
  // Declared outside the page loop so that the distance runs on from one page to the next.
  let km = 0;
  for (let p = 0; p < PAGES; p++) {
    const steps = new PdfPage();
    steps.text(50, steps.height - 60, 18, `Part ${part}: instructions, page ${p + 1} of ${PAGES}`, {
      bold: true,
      color: INK,
    });
    for (let r = 0; r < ROWS; r++) {
      // Row number across all pages, 0 to 53; the distance, the turn and the road label all derive
      // from it.
      const i = p * ROWS + r;
      const y = steps.height - 100 - r * 36;
      if (r % 2 === 0) steps.rect(45, y - 10, 505, 32, [242, 244, 247]);
      // Each step adds between 1.3 and 6.3 km, so the distances always rise. For part 1, row 0
      // gives 3 % 11 = 3 and adds 2.8; row 1 gives 10 and adds 6.3, so the rows print 2.8 and 9.1.
      km += 1.3 + ((i * 7 + part * 3) % 11) / 2;
      steps.text(55, y, 12, km.toFixed(1), { bold: true, color: INK });
      // Adding the part shifts the cycle of six, so part 1 opens with "Turn right" and part 2 with
      // "Turn left".
      steps.text(130, y, 12, turns[(i + part) % turns.length], { color: INK });
      // Only row 53, the last of the last page, names the arrival; the others get a road number
      // from 10 to 89, row 1 for instance SP 23.
      const last = i === PAGES * ROWS - 1;
      steps.text(330, y, 10, last ? `Arrival ${to.name}` : `SP ${10 + ((i * 13) % 80)}`, {
        color: [90, 90, 90],
      });
    }
    pages.push(steps);
  }
  return buildPdf(`${dayName} - road book part ${part}`, pages);
}

/**
 * Draws from rnd exactly 42 times, once for the starting height and once for each of 41 points. A
 * change in that number shifts whatever the caller draws from the same source afterwards.
 */
export function dayGpx(
  rnd: Random,
  dayName: string,
  part: number,
  from: Town,
  to: Town,
  date: Date,
): Buffer {
  const points: TrackPoint[] = [];
  // Start of this part on the straight line between the towns; part counts from 1 to 3. From
  // latitude 45 to 48, part 2 runs from 46 to 47. The end of one part is the start of the next, so
  // the three tracks join.
  const a = {
    lat: from.lat + ((to.lat - from.lat) * (part - 1)) / 3,
    lon: from.lon + ((to.lon - from.lon) * (part - 1)) / 3,
  };
  const b = {
    lat: from.lat + ((to.lat - from.lat) * part) / 3,
    lon: from.lon + ((to.lon - from.lon) * part) / 3,
  };
  // Local time: parts 1, 2 and 3 start at 10:00, 12:00 and 14:00. Forty steps of 90 seconds make
  // an hour, so a part ends before the next begins.
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 8 + part * 2, 0, 0);
  let ele = 300 + rnd() * 600;
  // The bound is inclusive so that t reaches both 0 and 1 and the track touches both ends.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // Two full sine waves of 0.01 degrees, added to the latitude and taken from the longitude. The
    // wave is zero at both ends (up to rounding), which keeps neighbouring parts joined.
    const wiggle = Math.sin(t * Math.PI * 4) * 0.01;
    ele = Math.max(50, ele + (rnd() - 0.45) * 40);
    points.push({
      lat: a.lat + (b.lat - a.lat) * t + wiggle,
      lon: a.lon + (b.lon - a.lon) * t - wiggle,
      ele,
      time: new Date(start.getTime() + i * 90_000),
    });
  }
  return buildGpx(`${dayName} - part ${part}`, `From ${from.name} towards ${to.name}`, points);
}

/**
 * One row of a classification. The page prints number, crew, car and points; the caller has to
 * sort rows into groups, since tourId and groupId are not read there.
 */
export interface Standing {
  tourId: number;
  groupId: number | null;
  number: string;
  crew: string;
  car: string;
  points: number;
}

/**
 * Turns each of the four characters into a numeric reference, so "<" becomes &#60;. Single quotes
 * pass through, so use the result as element text or inside double quotes.
 */
const escapeHtml = (v: string) => v.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The classification page that the app opens in the browser; penalty points, fewest first. */
export function classificationPage(
  tourTitle: string,
  groups: { name: string; rows: Standing[] }[],
): Buffer {
  // The rank is the row's place in g.rows; nothing is sorted here, so the caller must pass rows
  // with the fewest points first. Rows with equal points still get successive ranks, and a group
  // without rows yields a table with just its head.
  const tables = groups
    .map(
      (g) =>
        `<h2>${escapeHtml(g.name)}</h2><table><thead><tr><th>#</th><th>No.</th><th>Crew</th><th>Car</th><th>Points</th></tr></thead><tbody>` +
        g.rows
          .map(
            (r, i) =>
              `<tr><td>${i + 1}</td><td>${escapeHtml(r.number)}</td><td>${escapeHtml(r.crew)}</td>` +
              `<td>${escapeHtml(r.car)}</td><td>${r.points}</td></tr>`,
          )
          .join('') +
        '</tbody></table>',
    )
    .join('\n');
  return Buffer.from(
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Classification - ${escapeHtml(tourTitle)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #1f2a3a; color: #fff; }
h1 { font-size: 22px; color: #d69942; } h2 { font-size: 18px; margin-top: 24px; }
table { width: 100%; border-collapse: collapse; background: rgba(255,255,255,0.08); }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid rgba(255,255,255,0.15); font-size: 14px; }
th { color: #d69942; }
</style>
</head>
<body>
<h1>Classification: ${escapeHtml(tourTitle)}</h1>
<p>Penalty points after the latest regularity test; fewest points lead.</p>
${tables}
</body>
</html>
`,
    'utf8',
  );
}
