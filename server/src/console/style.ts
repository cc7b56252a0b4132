/** The console's one stylesheet, served at /console/style.css. */
export const CONSOLE_STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #fff;
  line-height: 1.45; }
header nav, main { max-width: 72rem; margin: 0 auto; padding: 0.5rem 1rem; }
header { background: #0a0a0a; }
header nav { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; align-items: center; }
header a, header button { color: #fff; }
header button { background: none; border: 1px solid #fff; border-radius: 4px; padding: 0.3rem 0.6rem; }
a { color: #0050c8; }
.skip { position: absolute; left: -999px; }
.skip:focus { position: static; }
:focus-visible { outline: 3px solid #ffbf00; outline-offset: 2px; }
h1 { font-size: 1.5rem; }
h2 { font-size: 1.2rem; margin-top: 1.5rem; }
.days { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; margin-bottom: 1rem; }
[aria-current="page"] { font-weight: bold; }
.scroll { overflow-x: auto; }
td.message { white-space: pre-wrap; min-width: 12rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ccc; padding: 0.35rem 0.5rem; text-align: left; vertical-align: top; }
tr.tip td { border-bottom: 0; padding-bottom: 0; }
td code { word-break: break-all; font-size: 0.8rem; }
form.inline, form.settle { display: flex; flex-wrap: wrap; gap: 0.4rem; align-items: center; }
form.stack { display: grid; gap: 0.6rem; max-width: 40rem; }
label.block { display: grid; gap: 0.2rem; }
input, select, textarea, button { font: inherit; padding: 0.3rem; }
button { cursor: pointer; }
textarea { width: 100%; box-sizing: border-box; }
.notice { background: #eef4ff; border-left: 4px solid #0050c8; padding: 0.5rem; }
.errors { background: #fff0f0; border-left: 4px solid #b00020; padding: 0.5rem; }
.record { color: #333; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
.row { max-width: 26rem; border-radius: 10px; color: #fff; font-weight: bold; margin: 0.5rem 0; }
.row p { margin: 0; padding: 0.6rem; }
.band { display: flex; justify-content: space-between; padding: 0.3rem 0.6rem; }
.band.footer { border-radius: 0 0 10px 10px; }
.band:first-child { border-radius: 10px 10px 0 0; }
.badge { background: #3c3c3c; padding: 0 0.3rem; font-size: 0.8rem; }
.c-003CFA { background: #003cfa; } .c-FF9800 { background: #ff9800; color: #000; }
.c-4CAF50 { background: #4caf50; color: #000; } .c-282828 { background: #282828; }
.c-000AFA { background: #000afa; } .c-FF8200 { background: #ff8200; color: #000; }
.c-009600 { background: #009600; } .c-0A0A0A { background: #0a0a0a; }
.c-0064FA { background: #0064fa; } .c-00BE00 { background: #00be00; color: #000; }
.c-AAAAAA { background: #aaaaaa; color: #000; } .c-FAB400 { background: #fab400; color: #000; }
@media (max-width: 40rem) { th, td { padding: 0.3rem; } }
`;
