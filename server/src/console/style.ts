/**
 * The console's own rules, served at /console/style.css after Pico's stylesheet
 * (/console/pico.css), which draws the forms, tables and buttons.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** Pico CSS as the package ships it, read once. */
export const PICO_STYLE = readFileSync(
  createRequire(import.meta.url).resolve('@picocss/pico/css/pico.min.css'),
  'utf8',
);

/**
 * Each `c-` class is named after its background colour in upper-case hex, so markup that uses a
 * new colour needs a rule here too. The colour classes also set black text on the lighter
 * backgrounds, but `div.row` and `.row .band` are more specific and keep their text white even
 * though they stand earlier: a `.c-FF9800` badge on its own is black on orange, a band in a row
 * white on orange. `.visually-hidden` clips text to one pixel instead of using display: none,
 * which would also take it from screen readers. Inside this template literal a backslash or a
 * dollar sign with a brace would not reach the stylesheet as typed.
 */
export const CONSOLE_STYLE = `
:root { --pico-font-size: 100%; --pico-form-element-spacing-vertical: 0.5rem; }
.bar { background: #0a0a0a; }
.bar nav { flex-wrap: wrap; }
.bar nav ul { flex-wrap: wrap; margin: 0; }
.bar nav li { padding: 0.35rem 0.5rem; }
.bar a { color: #fff; }
.bar button { color: #fff; border-color: #fff; padding: 0.3rem 0.7rem; margin: 0; }
.skip { position: absolute; left: -999px; }
.skip:focus { position: static; color: #fff; }
:focus-visible { outline: 3px solid #ffbf00; outline-offset: 2px; }
main.container { padding-top: 1rem; }
h1 { font-size: 1.6rem; margin-bottom: 1rem; }
h2 { font-size: 1.25rem; margin: 1.5rem 0 0.5rem; }
.days { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; margin-bottom: 1rem; }
[aria-current="page"] { font-weight: bold; text-decoration: underline; }
.scroll { overflow-x: auto; margin-bottom: 1rem; }
td.message { white-space: pre-wrap; min-width: 12rem; }
th, td { vertical-align: top; }
tr.tip td { border-bottom: 0; padding-bottom: 0; }
td code { word-break: break-all; font-size: 0.8rem; }
form.inline, form.settle { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: center;
  margin-bottom: 0.5rem; }
form.inline label, form.settle label { display: flex; gap: 0.4rem; align-items: center;
  margin: 0; }
form.inline :is(input, select, button), form.settle :is(input, button) { width: auto;
  max-width: 100%; margin: 0; }
form.inline label { flex-wrap: wrap; max-width: 100%; }
select { max-width: 100%; text-overflow: ellipsis; }
form.stack { max-width: 40rem; }
label.block { display: block; }
label.check { display: flex; gap: 0.5rem; align-items: center; }
label.check input { margin: 0; }
/* What cannot be changed any more looks it: no field's white, a dashed edge. */
input[readonly], textarea[readonly], select[disabled] { background-color: #eef0f3;
  border-style: dashed; color: #3d4451; cursor: default; }
.notice { background: #eef4ff; border-left: 4px solid #0050c8; padding: 0.5rem 0.75rem; }
.errors { background: #fff0f0; border-left: 4px solid #b00020; padding: 0.5rem 0.75rem;
  margin-bottom: 1rem; }
.record { color: #333; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden;
  clip: rect(0 0 0 0); }
.status { display: inline-block; padding: 0.1rem 0.5rem; border-radius: 4px; font-weight: bold; }
.row { max-width: 26rem; border-radius: 10px; color: #fff; font-weight: bold; margin: 0.5rem 0; }
.row p { margin: 0; padding: 0.6rem; color: inherit; }
/* The app draws every label of a row white, on whatever colour. */
div.row, .row .band { color: #fff; }
.band { display: flex; justify-content: space-between; padding: 0.3rem 0.6rem; }
.band.footer { border-radius: 0 0 10px 10px; }
.band:first-child { border-radius: 10px 10px 0 0; }
.badge { background: #3c3c3c; padding: 0 0.3rem; font-size: 0.8rem; }
.c-003CFA { background: #003cfa; } .c-FF9800 { background: #ff9800; color: #000; }
.c-4CAF50 { background: #4caf50; color: #000; } .c-282828 { background: #282828; }
.c-000AFA { background: #000afa; } .c-FF8200 { background: #ff8200; color: #000; }
.c-009600 { background: #009600; color: #fff; } .c-0A0A0A { background: #0a0a0a; }
.c-0064FA { background: #0064fa; color: #fff; } .c-00BE00 { background: #00be00; color: #000; }
.c-AAAAAA { background: #aaaaaa; color: #000; } .c-FAB400 { background: #fab400; color: #000; }
ul.cards { list-style: none; padding: 0; }
ul.cards li { list-style: none; border-bottom: 1px solid #d5d9e0; padding: 0.5rem 0; }
ul.cards .status { margin-left: 0.5rem; }
div.inline { display: flex; flex-wrap: wrap; gap: 0.5rem; }
div.inline button { width: auto; }
form.filters { display: grid; grid-template-columns: repeat(auto-fit, minmax(11rem, 1fr));
  gap: 0 1rem; align-items: end; }
ol.audit { list-style: none; padding: 0; }
ol.audit li { list-style: none; border-bottom: 1px solid #d5d9e0; padding: 0.5rem 0; }
ol.audit p { margin-bottom: 0.25rem; overflow-wrap: anywhere; }
dl.changes { margin: 0; font-size: 0.9rem; }
dl.changes div { display: flex; flex-wrap: wrap; gap: 0 0.5rem; }
dl.changes dt { font-weight: bold; margin: 0; }
dl.changes dd { margin: 0; overflow-wrap: anywhere; }
dl.changes del { color: #8a1c1c; } dl.changes ins { color: #1b5e20; text-decoration: none; }
.bar .count { background: #fab400; color: #000; border-radius: 999px; padding: 0 0.45rem;
  font-size: 0.85rem; font-weight: bold; }
.waiting { background: #fff6dd; border-left: 4px solid #fab400; padding: 0.5rem 0.75rem; }
ol.results { list-style: none; padding: 0; }
ol.results li { list-style: none; border-bottom: 1px solid #d5d9e0; padding: 0.5rem 0; }
@media (max-width: 40rem) { th, td { padding: 0.3rem; } h1 { font-size: 1.35rem; } }
`;
