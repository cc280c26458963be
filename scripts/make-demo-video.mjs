#!/usr/bin/env node
// Draws the demo product video: a few seconds of an animated canvas recorded by the browser
// into WebM, written to server/assets/demo-video.webm. Run once; the shop serves the result.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = fileURLToPath(new URL('../server/assets/demo-video.webm', import.meta.url));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  // This callback runs inside the page, where `out` and Node's `Buffer` do not exist. The video
  // therefore comes back as base64 text, which survives the trip between the two processes.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last data before it fires `stop`, so `chunks` is complete once
    // this promise resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    const frame = () => {
      // Motion follows elapsed time, not a frame count, so a slow machine draws fewer frames at
      // the same speed.
      const t = (performance.now() - started) / 1000;
      const grad = g.createLinearGradient(0, 0, 480, 480);
      grad.addColorStop(0, '#CE3929');
      // The hue moves 40 degrees a second: 20 at the start, 100 after two seconds.
      grad.addColorStop(1, `hsl(${(20 + t * 40) % 360}, 70%, 55%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 480, 480);
      g.fillStyle = 'rgba(255,255,255,0.18)';
      for (let i = 0; i < 6; i += 1) {
        g.beginPath();
        // The largest circle has radius 60 and its centre strays at most 160 from the middle on
        // each axis, so it stays between 20 and 460.
        g.arc(240 + Math.cos(t + i) * 160, 240 + Math.sin(t * 1.3 + i) * 160, 30 + i * 6, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#fff';
      g.textAlign = 'center';
      g.font = 'bold 56px sans-serif';
      g.fillText('Velmora', 240, 230);
      g.font = '28px sans-serif';
      g.fillText('严选好物 · 产地直发', 240, 290);
      if (recorder.state === 'recording') requestAnimationFrame(frame);
    };
    // Recording must start before the first `frame()`, which schedules another only while the
    // recorder's state is `recording`.
    recorder.start();
    frame();
    await new Promise((resolve) => setTimeout(resolve, 4000));
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // `btoa` accepts only characters up to code 255, hence one character per byte.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
