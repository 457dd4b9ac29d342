// Small drawings the seeded articles show as cover and inline images.

const frame = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/**
 * Maps a file name to a complete SVG document held as text. The two sizes given to frame set both
 * the viewBox and the pixel size, so one drawing unit is one pixel, and the background rect inside
 * the body has to repeat them or an edge stays bare. Connector lines use absolute coordinates
 * taken from the shapes: the Phone box starts at 60 and is 150 wide, so its line starts at 210 and
 * runs 75 to 285, where Gateway begins. Moving a shape therefore means recomputing its path. The
 * body is inserted unescaped, so text in it must already be valid XML.
 */
export const wikiImages: Record<string, string> = {
  'cover-mobile.svg': frame(
    720,
    360,
    '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2563eb"/><stop offset="1" stop-color="#7c3aed"/></linearGradient></defs>' +
      '<rect width="720" height="360" fill="url(#a)"/><rect x="470" y="40" width="170" height="300" rx="26" fill="#0f172a" opacity=".85"/>' +
      '<rect x="484" y="66" width="142" height="248" rx="10" fill="#f8fafc"/><rect x="496" y="82" width="118" height="26" rx="6" fill="#2563eb"/>' +
      '<rect x="496" y="120" width="118" height="40" rx="6" fill="#e2e8f0"/><rect x="496" y="170" width="118" height="40" rx="6" fill="#e2e8f0"/><rect x="496" y="220" width="80" height="40" rx="6" fill="#e2e8f0"/>' +
      '<text x="60" y="170" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">Quorvel Mobile</text>' +
      '<text x="60" y="220" font-family="sans-serif" font-size="24" fill="#dbeafe">审批 · 通知 · 知识库</text>',
  ),
  'cover-architecture.svg': frame(
    720,
    360,
    '<rect width="720" height="360" fill="#0f172a"/>' +
      '<g font-family="sans-serif" font-size="20" fill="#e2e8f0" text-anchor="middle">' +
      '<rect x="60" y="140" width="150" height="80" rx="12" fill="#1e40af"/><text x="135" y="186">Phone</text>' +
      '<rect x="285" y="140" width="150" height="80" rx="12" fill="#047857"/><text x="360" y="186">Gateway</text>' +
      '<rect x="510" y="60" width="150" height="80" rx="12" fill="#7c3aed"/><text x="585" y="106">Workflow</text>' +
      '<rect x="510" y="220" width="150" height="80" rx="12" fill="#b45309"/><text x="585" y="266">Wiki</text></g>' +
      '<path d="M210 180h75M435 170l75-60M435 190l75 70" stroke="#94a3b8" stroke-width="4" fill="none"/>',
  ),
  'expense-flow.svg': frame(
    640,
    200,
    '<rect width="640" height="200" rx="16" fill="#f8fafc"/><g font-family="sans-serif" font-size="18" text-anchor="middle" fill="#0f172a">' +
      '<circle cx="90" cy="100" r="52" fill="#dbeafe"/><text x="90" y="106">提交</text>' +
      '<circle cx="250" cy="100" r="52" fill="#dcfce7"/><text x="250" y="106">部门审批</text>' +
      '<circle cx="410" cy="100" r="52" fill="#fef3c7"/><text x="410" y="106">财务复核</text>' +
      '<circle cx="560" cy="100" r="52" fill="#ede9fe"/><text x="560" y="106">打款</text></g>' +
      '<path d="M142 100h56M302 100h56M462 100h46" stroke="#64748b" stroke-width="3"/>',
  ),
}
