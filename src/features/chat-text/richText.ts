// Text from the service or the assistant as safe HTML: escaped, with paragraphs, line breaks,
// bold and inline code. Nothing the server sends is ever taken as markup.
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export function renderChatText(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((block) =>
      escapeHtml(block)
        .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
        .replace(/`([^`\n]+)`/g, '<code>$1</code>')
        .replace(/\n/g, '<br>'),
    )
    .map((block) => `<p>${block}</p>`)
    .join('')
}
