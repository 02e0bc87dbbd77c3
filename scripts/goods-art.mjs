// Draws the demo catalogue's own pictures (three per goods) and its short video with cover frame,
// into server/src/features/media/demo/. Run after changing a picture: node scripts/goods-art.mjs
// (the video is recorded in Chromium; pass --no-video to redraw only the pictures).
import { chromium } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { findChromium } from './chromium.mjs';

/**
 * The trailing slash is needed: without it, a file name resolved against this URL would replace
 * the demo folder.
 */
const OUT = new URL('../server/src/features/media/demo/', import.meta.url);

// slug: name, background colours, fruit kind
const GOODS = {
  apple: ['红富士苹果', ['#FFE3DC', '#FF9E8A'], 'apple'],
  cherry: ['智利车厘子', ['#FCE4EC', '#E57386'], 'cherry'],
  banana: ['海南香蕉', ['#FFF8D6', '#FFD95A'], 'banana'],
  strawberry: ['丹东草莓', ['#FFE8EC', '#FF8FA3'], 'strawberry'],
  orange: ['赣南脐橙', ['#FFF0DB', '#FFB055'], 'orange'],
  nuts: ['每日坚果礼盒', ['#F4EADF', '#C99A6B'], 'nuts'],
  platter: ['鲜切水果拼盘', ['#E8F7EE', '#8FD6A8'], 'platter'],
  durian: ['泰国金枕榴莲', ['#F6F7DA', '#C8CF62'], 'durian'],
  raisin: ['新疆葡萄干', ['#F1E6F2', '#B98AB8'], 'raisin'],
  grape: ['阳光玫瑰葡萄', ['#EEF8DF', '#A8D46F'], 'grape'],
  tangor: ['四川丑橘', ['#FFF1DE', '#F6A04D'], 'orange'],
  blueberry: ['云南蓝莓', ['#E7EAFB', '#7E8BD8'], 'blueberry'],
  mango: ['泰国芒果干', ['#FFF5D9', '#F7BE3C'], 'mango'],
};

/**
 * A leaf 76 units long with a midrib on top. SVG applies the transforms from right to left, so
 * scaling and turning happen about the stem end, which then moves to (x, y). The y axis runs down,
 * so the default -30 degrees points the tip up and to the right.
 */
const leaf = (x, y, s, rot = -30) =>
  `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" d="M0 0C20-24 56-24 76 0C56 24 20 24 0 0Z" fill="#4CAF50"/>` +
  `<path transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" d="M4 0H70" stroke="#2E7D32" stroke-width="3"/>`;

/** One fruit of the kind, centred at (x, y) with size r. */
function fruit(kind, x, y, r) {
  // Offsets and sizes are multiples of r, so one drawing serves at 170 as well as at 34. Later
  // elements cover earlier ones, which makes the order of the strings the stacking order. Parts
  // may reach beyond r: the apple's stalk ends 1.25 r above the centre, so callers must leave
  // room.
  switch (kind) {
    case 'apple':
      // For r = 170 the leaf is scaled by 170 / 110, about 1.55, and comes out some 117 units
      // long.
      return `<path d="M${x} ${y - r * 0.7}C${x - r * 1.3} ${y - r * 1.2} ${x - r * 1.3} ${y + r * 0.9} ${x - r * 0.3} ${y + r}C${x} ${y + r * 1.05} ${x} ${y + r * 1.05} ${x + r * 0.3} ${y + r}C${x + r * 1.3} ${y + r * 0.9} ${x + r * 1.3} ${y - r * 1.2} ${x} ${y - r * 0.7}Z" fill="#E53935"/>` +
        `<ellipse cx="${x - r * 0.45}" cy="${y - r * 0.2}" rx="${r * 0.16}" ry="${r * 0.3}" fill="#FFFFFF" opacity="0.35"/>` +
        `<path d="M${x} ${y - r * 0.7}Q${x + r * 0.05} ${y - r * 1.1} ${x + r * 0.2} ${y - r * 1.25}" stroke="#6D4C41" stroke-width="${r * 0.08}" fill="none" stroke-linecap="round"/>` +
        leaf(x + r * 0.12, y - r * 1.05, r / 110);
    case 'cherry':
      // One path draws both stalks, from the left cherry up to the joint and down to the right
      // one. The cherries follow it and cover its ends.
      return `<path d="M${x - r * 0.5} ${y + r * 0.2}Q${x - r * 0.2} ${y - r * 0.9} ${x + r * 0.3} ${y - r * 1.2}Q${x + r * 0.4} ${y - r * 0.5} ${x + r * 0.55} ${y + r * 0.1}" stroke="#5D7A2A" stroke-width="${r * 0.06}" fill="none"/>` +
        `<circle cx="${x - r * 0.5}" cy="${y + r * 0.55}" r="${r * 0.45}" fill="#8E1230"/><circle cx="${x + r * 0.55}" cy="${y + r * 0.45}" r="${r * 0.45}" fill="#A3153A"/>` +
        `<circle cx="${x - r * 0.65}" cy="${y + r * 0.4}" r="${r * 0.1}" fill="#FFFFFF" opacity="0.45"/><circle cx="${x + r * 0.4}" cy="${y + r * 0.3}" r="${r * 0.1}" fill="#FFFFFF" opacity="0.45"/>` +
        leaf(x + r * 0.3, y - r * 1.2, r / 160, -10);
    case 'banana':
      return `<path d="M${x - r} ${y - r * 0.5}Q${x - r * 0.6} ${y + r * 1.1} ${x + r * 1.1} ${y + r * 0.2}Q${x + r * 0.1} ${y + r * 0.5} ${x - r * 0.75} ${y - r * 0.6}Z" fill="#FDD835" stroke="#C9A400" stroke-width="${r * 0.04}"/>` +
        `<path d="M${x - r * 0.9} ${y - r * 0.7}Q${x - r * 0.4} ${y + r * 0.8} ${x + r * 1.05} ${y - r * 0.1}Q${x} ${y + r * 0.2} ${x - r * 0.65} ${y - r * 0.8}Z" fill="#FFEB3B" stroke="#C9A400" stroke-width="${r * 0.04}"/>` +
        `<rect x="${x - r * 1.02}" y="${y - r * 0.95}" width="${r * 0.3}" height="${r * 0.28}" rx="${r * 0.06}" fill="#7CB342"/>`;
    case 'strawberry': {
      let seeds = '';
      // Scatters the seeds by formula instead of at random, so a redraw gives the same file. The i
      // % 3 factor cycles through 0.3, 0.8 and 1.3, for a sideways reach of 0.135 r, 0.36 r and
      // 0.585 r.
      for (let i = 0; i < 9; i++) {
        const sx = x + Math.cos(i * 2.1) * r * 0.45 * ((i % 3) / 2 + 0.3);
        const sy = y + r * 0.1 + Math.sin(i * 1.7) * r * 0.35;
        seeds += `<ellipse cx="${sx.toFixed(1)}" cy="${sy.toFixed(1)}" rx="${r * 0.04}" ry="${r * 0.07}" fill="#FFF59D"/>`;
      }
      return `<path d="M${x} ${y + r}C${x - r * 1.2} ${y + r * 0.2} ${x - r * 1.1} ${y - r * 0.7} ${x} ${y - r * 0.6}C${x + r * 1.1} ${y - r * 0.7} ${x + r * 1.2} ${y + r * 0.2} ${x} ${y + r}Z" fill="#E91E3F"/>` +
        seeds +
        `<path d="M${x - r * 0.55} ${y - r * 0.62}L${x - r * 0.15} ${y - r * 0.5}L${x} ${y - r * 0.85}L${x + r * 0.15} ${y - r * 0.5}L${x + r * 0.55} ${y - r * 0.62}L${x + r * 0.2} ${y - r * 0.35}L${x - r * 0.2} ${y - r * 0.35}Z" fill="#43A047"/>`;
    }
    case 'orange':
      // The darker disc stays visible only as a rim 0.08 r wide around the lighter one.
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#FB8C00"/><circle cx="${x}" cy="${y}" r="${r * 0.92}" fill="#FFA726"/>` +
        `<circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.18}" fill="#FFFFFF" opacity="0.3"/>` +
        `<circle cx="${x}" cy="${y - r * 0.9}" r="${r * 0.07}" fill="#6D4C41"/>` + leaf(x + r * 0.05, y - r * 0.92, r / 120, -20);
    case 'nuts': {
      const w = r * 1.9;
      return `<rect x="${x - w / 2}" y="${y - r * 0.6}" width="${w}" height="${r * 1.5}" rx="${r * 0.1}" fill="#8D5A3B"/>` +
        `<rect x="${x - w / 2}" y="${y - r * 0.75}" width="${w}" height="${r * 0.35}" rx="${r * 0.08}" fill="#A86B45"/>` +
        `<rect x="${x - r * 0.12}" y="${y - r * 0.75}" width="${r * 0.24}" height="${r * 1.65}" fill="#E53935"/>` +
        `<ellipse cx="${x - r * 0.5}" cy="${y - r * 0.95}" rx="${r * 0.22}" ry="${r * 0.15}" fill="#D7A86E"/>` +
        `<ellipse cx="${x + r * 0.45}" cy="${y - r * 0.98}" rx="${r * 0.2}" ry="${r * 0.14}" fill="#C68B59"/>` +
        `<ellipse cx="${x}" cy="${y - r * 1.02}" rx="${r * 0.18}" ry="${r * 0.13}" fill="#E0B884"/>`;
    }
    case 'platter':
      return `<ellipse cx="${x}" cy="${y + r * 0.2}" rx="${r * 1.25}" ry="${r * 0.75}" fill="#FFFFFF" stroke="#DDDDDD" stroke-width="${r * 0.04}"/>` +
        `<path d="M${x - r * 0.8} ${y + r * 0.3}l${r * 0.5}-${r * 0.45}l${r * 0.15} ${r * 0.6}z" fill="#EF5350"/>` +
        `<circle cx="${x + r * 0.1}" cy="${y}" r="${r * 0.25}" fill="#8BC34A"/><circle cx="${x + r * 0.1}" cy="${y}" r="${r * 0.15}" fill="#C5E1A5"/>` +
        `<rect x="${x + r * 0.45}" y="${y - r * 0.05}" width="${r * 0.4}" height="${r * 0.3}" rx="${r * 0.05}" fill="#FFB300"/>` +
        `<circle cx="${x - r * 0.15}" cy="${y + r * 0.45}" r="${r * 0.14}" fill="#7E57C2"/><circle cx="${x + r * 0.35}" cy="${y + r * 0.5}" r="${r * 0.12}" fill="#E91E63"/>`;
    case 'durian': {
      let spikes = '';
      const n = 18;
      // Walks 36 points, 10 degrees apart, that alternate between 1.15 r (even i) and r (odd i),
      // which makes 18 spikes. The factors 0.95 and 1.1 stretch the ring upright. The first point
      // opens the path with M, and the Z added below closes it.
      for (let i = 0; i < n * 2; i++) {
        const a = (Math.PI * i) / n;
        const rr = i % 2 ? r : r * 1.15;
        spikes += `${i ? 'L' : 'M'}${(x + Math.cos(a) * rr * 0.95).toFixed(1)} ${(y + Math.sin(a) * rr * 1.1).toFixed(1)}`;
      }
      return `<path d="${spikes}Z" fill="#9CA83A"/><ellipse cx="${x}" cy="${y}" rx="${r * 0.8}" ry="${r * 0.95}" fill="#B7C34C"/>` +
        `<path d="M${x} ${y - r * 1.05}v-${r * 0.3}" stroke="#6D4C41" stroke-width="${r * 0.1}" stroke-linecap="round"/>`;
    }
    case 'raisin': {
      let bits = '';
      for (let i = 0; i < 14; i++) {
        // The i % 4 factor runs through 0.3, 0.55, 0.8 and 1.05, so a raisin's centre lies at most
        // 0.735 r to the side.
        const bx = x + Math.cos(i * 2.4) * r * 0.7 * ((i % 4) / 4 + 0.3);
        const by = y - r * 0.1 + Math.sin(i * 2.4) * r * 0.25;
        bits += `<ellipse cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" rx="${r * 0.16}" ry="${r * 0.11}" fill="${i % 2 ? '#6A1B4D' : '#8D6E1F'}"/>`;
      }
      // The bowl comes after the raisins, so they seem to lie in it: its rim at y hides what hangs
      // lower.
      return bits + `<path d="M${x - r * 1.1} ${y}Q${x} ${y + r * 1.4} ${x + r * 1.1} ${y}Z" fill="#FFFFFF" stroke="#D9C9A3" stroke-width="${r * 0.05}"/>`;
    }
    case 'grape': {
      let berries = '';
      const rows = [3, 4, 3, 2, 1];
      rows.forEach((count, row) => {
        for (let i = 0; i < count; i++) {
          // Centres the row on x: four berries get the factors -1.5 to 1.5, three get -1 to 1.
          // Neighbouring rows differ by one berry, so they sit in each other's gaps. The step of
          // 0.42 r is just under a berry's width of 0.44 r, so they touch.
          const bx = x + (i - (count - 1) / 2) * r * 0.42;
          const by = y - r * 0.55 + row * r * 0.36;
          berries += `<circle cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" r="${r * 0.22}" fill="#9CCC65" stroke="#7CB342" stroke-width="${r * 0.02}"/>`;
          berries += `<circle cx="${(bx - r * 0.07).toFixed(1)}" cy="${(by - r * 0.07).toFixed(1)}" r="${r * 0.05}" fill="#FFFFFF" opacity="0.5"/>`;
        }
      });
      return `<path d="M${x} ${y - r * 0.75}v-${r * 0.4}" stroke="#6D4C41" stroke-width="${r * 0.07}"/>` + berries + leaf(x + r * 0.05, y - r * 1.05, r / 130, -15);
    }
    case 'blueberry': {
      let b = '';
      // Berry centres as offsets in units of r; where berries overlap, the later one lies in
      // front.
      [[-0.45, 0.1], [0.4, 0.05], [0, -0.35], [-0.05, 0.5], [0.55, 0.55], [-0.6, 0.6]].forEach(([dx, dy], i) => {
        const bx = x + dx * r;
        const by = y + dy * r;
        b += `<circle cx="${bx}" cy="${by}" r="${r * 0.33}" fill="${i % 2 ? '#3949AB' : '#303F9F'}"/>`;
        b += `<path d="M${bx - r * 0.08} ${by - r * 0.12}l${r * 0.08} ${r * 0.06}l${r * 0.08}-${r * 0.06}" stroke="#9FA8DA" stroke-width="${r * 0.04}" fill="none"/>`;
      });
      return b;
    }
    case 'mango':
      // Three slices turned by -12, 0 and 12 degrees. The last two arguments of rotate name the
      // slice's own centre as pivot; without them it would swing about the origin of the drawing.
      return [-0.6, 0, 0.6]
        .map(
          (dx, i) =>
            `<rect transform="rotate(${-12 + i * 12} ${x + dx * r} ${y})" x="${x + dx * r - r * 0.28}" y="${y - r * 0.75}" width="${r * 0.56}" height="${r * 1.5}" rx="${r * 0.25}" fill="${i % 2 ? '#FFB300' : '#FFA000'}"/>`,
        )
        .join('');
    default:
      // Stops the script for a kind in GOODS that has no case here, instead of writing a picture
      // without its fruit.
      throw new Error(`no drawing for ${kind}`);
  }
}

/**
 * Family names use single quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;

/**
 * Builds a complete SVG: n = 1 is one large fruit over its name, 2 a group of three, any other n
 * the name card on a pattern. The name enters the markup as it stands, so it must not hold & or <.
 */
function picture(slug, n) {
  const [name, [light, deep], kind] = GOODS[slug];
  // The gradient is defined for all variants, but only the first fills with it; the others use the
  // light or deep colour flat.
  const head = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 750" width="750" height="750">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`;
  if (n === 1) {
    return head + `<rect width="750" height="750" fill="url(#bg)"/>` +
      `<circle cx="375" cy="330" r="230" fill="#FFFFFF" opacity="0.45"/>` + fruit(kind, 375, 330, 170) +
      `<rect x="95" y="590" width="560" height="96" rx="48" fill="#FFFFFF" opacity="0.9"/>` +
      `<text x="375" y="652" text-anchor="middle" font-size="46" font-weight="700" fill="#333333" ${FONT}>${name}</text></svg>`;
  }
  if (n === 2) {
    return head + `<rect width="750" height="750" fill="${light}"/>` +
      `<ellipse cx="375" cy="600" rx="300" ry="50" fill="${deep}" opacity="0.35"/>` +
      fruit(kind, 220, 430, 110) + fruit(kind, 530, 430, 110) + fruit(kind, 375, 330, 130) +
      `<circle cx="620" cy="120" r="80" fill="#F50903"/>` +
      `<text x="620" y="112" text-anchor="middle" font-size="32" font-weight="700" fill="#FFFFFF" ${FONT}>产地</text>` +
      `<text x="620" y="152" text-anchor="middle" font-size="32" font-weight="700" fill="#FFFFFF" ${FONT}>直发</text></svg>`;
  }
  let dots = '';
  // A chequerboard: even sums of i and j keep 13 of the 25 cells, centred from 75 to 675 in steps
  // of 150.
  for (let i = 0; i < 5; i++) for (let j = 0; j < 5; j++) if ((i + j) % 2 === 0) dots += fruit(kind, 75 + i * 150, 75 + j * 150, 34);
  // Opacity on the group fades the finished pattern as one image; set on single shapes, it would
  // let the parts of a fruit show through each other.
  return head + `<rect width="750" height="750" fill="${deep}"/>` + `<g opacity="0.35">${dots}</g>` +
    `<rect x="115" y="235" width="520" height="280" rx="32" fill="#FFFFFF"/>` +
    `<text x="375" y="345" text-anchor="middle" font-size="50" font-weight="700" fill="#333333" ${FONT}>${name}</text>` +
    `<text x="375" y="425" text-anchor="middle" font-size="34" fill="#888888" ${FONT}>新鲜 · 品质 · 到家</text></svg>`;
}

for (const slug of Object.keys(GOODS)) {
  for (const n of [1, 2, 3]) {
    const file = new URL(`goods-${slug}-${n}.svg`, OUT);
    await writeFile(file, picture(slug, n));
  }
}
console.log(`${Object.keys(GOODS).length * 3} pictures`);

// With the flag no browser is looked up or launched, so the pictures can be redrawn without
// Chromium.
if (!process.argv.includes('--no-video')) {
  // Three seconds of cherries rising and turning, recorded from a canvas.
  const browser = await chromium.launch({ executablePath: await findChromium() });
  const page = await browser.newPage();
  const frameSvg = picture('cherry', 1);
  // The callback runs inside the page and cannot see this script's variables, so the SVG goes in
  // as an argument and the results come back as strings.
  const result = await page.evaluate(async (svg) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    // Waits until the picture can be drawn; before that, drawImage would leave the canvas without
    // it.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    // Paints the frame for t seconds. The fill wipes the previous frame, and save and restore keep
    // the shift and turn away from the caption. The scale swings between 0.38 and 0.46, so the
    // picture measures 285 to 345 pixels; the negative half-size offsets make it turn about its
    // centre.
    const draw = (t) => {
      g.fillStyle = '#FCE4EC';
      g.fillRect(0, 0, 360, 480);
      g.save();
      g.translate(180, 240 - 20 * Math.sin(t * 2));
      g.rotate(Math.sin(t * 1.5) * 0.12);
      const s = 0.42 + 0.04 * Math.sin(t * 3);
      g.drawImage(img, (-750 * s) / 2, (-750 * s) / 2, 750 * s, 750 * s);
      g.restore();
      g.fillStyle = '#F50903';
      g.font = 'bold 28px sans-serif';
      g.textAlign = 'center';
      g.fillText('空运直达', 180, 440);
    };
    // The cover comes from the same function as the video and shows its state at one second.
    draw(1);
    const still = canvas.toDataURL('image/jpeg', 0.85);
    const stream = canvas.captureStream(24);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The stop event follows the last dataavailable event, so once this resolves the chunks are
    // complete.
    const done = new Promise((r) => (rec.onstop = r));
    rec.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const tick = () => {
        // Time comes from the clock, not from a frame count, so a slow machine drops frames but
        // keeps the speed and length.
        const t = (performance.now() - start) / 1000;
        draw(t);
        if (t < 3) requestAnimationFrame(tick);
        else resolve();
      };
      tick();
    });
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let bin = '';
    // btoa wants one character per byte. Going byte by byte avoids passing the whole array as
    // arguments, which can exceed the engine's limit.
    for (const b of buf) bin += String.fromCharCode(b);
    // The split drops the data URL's prefix up to the comma, so both values are bare base64.
    return { video: btoa(bin), still: still.split(',')[1] };
  }, frameSvg);
  await writeFile(new URL('goods-cherry-video.webm', OUT), Buffer.from(result.video, 'base64'));
  await writeFile(new URL('goods-cherry-video.jpg', OUT), Buffer.from(result.still, 'base64'));
  await browser.close();
  console.log('video and its frame');
}
