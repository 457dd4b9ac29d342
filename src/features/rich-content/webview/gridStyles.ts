// The large-table grid's style sheet, installed once per document. Every surface is coloured
// through --wlt-* custom properties with light values built in; the dark page style sets them.

export const GRID_STYLE_ATTRIBUTE = 'data-wiki-large-table-styles'

export const GRID_STYLES = `
.wiki-large-table{--wlt-bg-v:var(--wlt-bg,#fff);--wlt-header-bg-v:var(--wlt-header-bg,#f2f2f2);--wlt-border-v:var(--wlt-border,#d4d4d4);
--wlt-row-line-v:var(--wlt-row-line,#e8e8e8);--wlt-text-v:var(--wlt-text,#323130);--wlt-muted-v:var(--wlt-muted,#605e5c);
--wlt-row-hover-v:var(--wlt-row-hover,#f5f5f5);--wlt-menu-hover-v:var(--wlt-menu-hover,#f3f2f1);--wlt-menu-pressed-v:var(--wlt-menu-pressed,#edebe9);
--wlt-ctl-border-v:var(--wlt-ctl-border,#c8c6c4);--wlt-radius-v:var(--wlt-radius,2px);--wlt-active-v:var(--wlt-active,#409eff);
--wlt-selection-v:var(--wlt-selection,rgba(64,158,255,.10));--wlt-hit-v:var(--wlt-hit,#fdf6ec);--wlt-danger-v:var(--wlt-danger,#a4262c);
position:relative;margin:12px 0;font-size:13px;color:var(--wlt-text-v);background:var(--wlt-bg-v);border:1px solid var(--wlt-border-v);
border-radius:4px;overflow:hidden;text-align:left;-webkit-text-size-adjust:100%}
.wiki-large-table *{box-sizing:border-box}
.wlt-toolbar{display:flex;align-items:center;gap:8px;min-height:32px;padding:4px 8px;background:var(--wlt-header-bg-v);
border-bottom:1px solid var(--wlt-border-v);white-space:nowrap}
.wlt-summary{flex:1 1 auto;min-width:0;display:flex;align-items:center;overflow:hidden;text-overflow:ellipsis;color:var(--wlt-muted-v)}
.wlt-chip{flex:none;height:24px;padding:0 8px;border:1px solid var(--wlt-ctl-border-v);border-radius:var(--wlt-radius-v);
background:var(--wlt-bg-v);color:var(--wlt-muted-v);font:inherit;font-size:12px;cursor:default}
.wlt-stat{margin-left:12px;overflow:hidden;text-overflow:ellipsis;font-size:12px;font-variant-numeric:tabular-nums;color:var(--wlt-muted-v)}
.wlt-viewer-hint{max-width:38%;overflow:hidden;text-overflow:ellipsis;font-size:11px;color:var(--wlt-muted-v)}
.wlt-viewer-hint:empty{display:none}
.wlt-tools{flex:none;display:flex;align-items:center;gap:4px}
.wlt-toolbar [hidden]{display:none!important}
.wlt-icon{display:inline-flex;align-items:center;justify-content:center;width:28px;height:24px;padding:0;
border:1px solid var(--wlt-ctl-border-v);border-radius:var(--wlt-radius-v);background:var(--wlt-bg-v);color:var(--wlt-text-v);cursor:pointer}
.wlt-icon:hover{background:var(--wlt-menu-hover-v)}
.wlt-icon:active,.wlt-icon[aria-pressed="true"]{background:var(--wlt-menu-pressed-v)}
.wlt-icon[aria-pressed="true"]{color:var(--wlt-active-v)}
.wlt-icon svg{width:16px;height:16px;fill:none;stroke:currentColor;stroke-width:1.6;stroke-linecap:round;stroke-linejoin:round}
.wlt-find-input{width:160px;height:24px;padding:0 6px;border:1px solid var(--wlt-ctl-border-v);border-radius:var(--wlt-radius-v);
background:var(--wlt-bg-v);color:var(--wlt-text-v);font:inherit;font-size:12px;outline:none}
.wlt-find-input.wlt-find-miss{border-color:var(--wlt-danger-v)}
.wlt-find-count{min-width:42px;text-align:right;font-size:11px;font-variant-numeric:tabular-nums;color:var(--wlt-muted-v)}
.wlt-viewport{position:relative;overflow:auto;outline:none;overscroll-behavior:contain;-webkit-overflow-scrolling:touch}
.wlt-viewport:focus-visible{box-shadow:inset 0 0 0 1px var(--wlt-active-v)}
.wlt-header{position:sticky;top:0;z-index:3;display:flex;height:32px;font-weight:600;background:var(--wlt-header-bg-v);
box-shadow:inset 0 -1px 0 var(--wlt-border-v)}
.wlt-header.wlt-scroll-y{box-shadow:inset 0 -1px 0 var(--wlt-border-v),0 2px 4px rgba(0,0,0,.08)}
.wlt-corner{position:sticky;left:0;z-index:4;flex:none;width:40px;height:32px;background:var(--wlt-header-bg-v);
box-shadow:inset -1px -1px 0 var(--wlt-border-v);cursor:pointer}
.wlt-th{position:relative;flex:none;height:32px;padding:0 22px 0 24px;line-height:31px;overflow:hidden;white-space:nowrap;
text-overflow:ellipsis;box-shadow:inset -1px -1px 0 var(--wlt-border-v);cursor:pointer;user-select:none}
.wlt-th::before{content:attr(data-letter);position:absolute;left:4px;top:2px;line-height:10px;font-size:9px;font-weight:400;color:var(--wlt-muted-v)}
.wlt-th.wlt-active-col{background:var(--wlt-selection-v)}
.wlt-th a,.wlt-cc a{color:var(--wlt-active-v)}
.wlt-resize{position:absolute;top:0;right:0;width:6px;height:100%;cursor:col-resize;touch-action:none}
.wlt-th:hover .wlt-resize{box-shadow:inset -2px 0 0 var(--wlt-ctl-border-v)}
.wlt-body{position:relative;box-shadow:inset 0 -1px 0 var(--wlt-row-line-v)}
/* a row is placed and sized from the height index: its contents never lay out anything around it */
.wlt-row{position:absolute;left:0;width:100%;display:flex;contain:strict;box-shadow:inset 0 -1px 0 var(--wlt-row-line-v)}
.wlt-row:hover{background:var(--wlt-row-hover-v)}
.wlt-rownum{position:sticky;left:0;z-index:1;flex:none;width:40px;padding-top:var(--wlt-row-pad);line-height:var(--wlt-line-h);
text-align:center;font-size:11px;white-space:nowrap;overflow:hidden;font-variant-numeric:tabular-nums;color:var(--wlt-muted-v);background:var(--wlt-header-bg-v);
box-shadow:inset -1px 0 0 var(--wlt-border-v),inset 0 -1px 0 var(--wlt-row-line-v);user-select:none;-webkit-user-select:none;cursor:pointer}
.wlt-rownum.wlt-scroll-x{box-shadow:inset -1px 0 0 var(--wlt-border-v),inset 0 -1px 0 var(--wlt-row-line-v),4px 0 4px -2px rgba(0,0,0,.12)}
.wlt-row.wlt-active-row .wlt-rownum{background-image:linear-gradient(var(--wlt-selection-v),var(--wlt-selection-v))}
.wlt-rownum.wlt-rownum-active{color:var(--wlt-active-v)}
.wlt-cell{flex:none;padding:var(--wlt-row-pad) 8px;line-height:var(--wlt-line-h);overflow:hidden;font-variant-numeric:tabular-nums;
box-shadow:inset -1px 0 0 var(--wlt-row-line-v)}
.wlt-readonly .wlt-cell{cursor:text;user-select:text;-webkit-user-select:text}
.wlt-cc{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.wlt-wrap .wlt-cc{white-space:normal;overflow-wrap:anywhere;word-break:break-all;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:4}
.wlt-cc p{margin:0}
.wlt-cc ul,.wlt-cc ol{margin:0;padding-left:18px}
.wlt-cc img{max-width:100%!important;max-height:64px!important;height:auto!important;margin:0!important;display:inline-block!important;
vertical-align:middle;object-fit:contain}
.wlt-cc code{padding:0 3px;border-radius:2px;font-size:12px;background:var(--wlt-menu-hover-v)}
.wlt-cell.wlt-selected{background:var(--wlt-selection-v)}
.wlt-cell.wlt-hit{background:var(--wlt-hit-v)}
.wlt-cell.wlt-active{box-shadow:inset 0 0 0 2px var(--wlt-active-v)}
.wlt-range{position:absolute;z-index:2;pointer-events:none;border:2px solid var(--wlt-active-v)}
`
