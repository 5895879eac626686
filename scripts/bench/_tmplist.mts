/*
 * Runs the jumping list probe once, for 20 pages, against a local server that must already be
 * listening, and prints medians and dropped frames.
 */
import { runListProbe } from './listProbe';
const r = await runListProbe('/usr/bin/chromium', ['--no-first-run', '--no-sandbox'], 'http://127.0.0.1:4818/#/goods?pid=1&id=101', 20);
const med = (v) => { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
console.log('median', med(r.replyToPaintMs).toFixed(0), 'last3', med(r.replyToPaintMs.slice(-3)).toFixed(0), 'dropped', r.droppedFrames, '/', r.frames, JSON.stringify(r.replyToPaintMs.map(Math.round)));
