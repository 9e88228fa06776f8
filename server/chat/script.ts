/**
 * The chat pages' script, served as /chat.js (the pages allow scripts of their own origin only). The
 * visitor page keeps its visitor id in its own origin's storage; the staff page picks a conversation.
 */
export const CHAT_SCRIPT = `(() => {
  const body = document.body;
  const mode = body.dataset.mode;
  const key = body.dataset.key;
  const log = document.getElementById('log');
  const picker = document.getElementById('visitor');
  const api = '/api/' + encodeURIComponent(key);
  const seen = new Set();
  let visitor = '';
  if (mode === 'visitor') {
    try { visitor = localStorage.getItem('chat-visitor') || ''; } catch (e) { visitor = ''; }
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(visitor)) {
      visitor = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
      try { localStorage.setItem('chat-visitor', visitor); } catch (e) { /* storage off: one conversation per visit */ }
    }
  }
  const all = [];
  function current() { return mode === 'visitor' ? visitor : (picker && picker.value) || ''; }
  function render() {
    log.textContent = '';
    for (const m of all) {
      if (m.visitor !== current()) continue;
      const div = document.createElement('div');
      div.className = 'm ' + m.sender;
      div.textContent = m.body;
      log.appendChild(div);
    }
    log.scrollTop = log.scrollHeight;
  }
  function add(m) {
    if (seen.has(m.id)) return;
    seen.add(m.id);
    all.push(m);
    if (picker && !Array.from(picker.options).some((o) => o.value === m.visitor)) {
      const o = document.createElement('option');
      o.value = m.visitor; o.textContent = 'Visitor ' + m.visitor.slice(0, 8);
      picker.appendChild(o);
      if (!picker.value) picker.value = m.visitor;
    }
    render();
  }
  if (picker) picker.addEventListener('change', render);
  const q = mode === 'visitor' ? '?visitor=' + visitor : '';
  fetch(api + '/messages' + q).then((r) => r.json()).then((d) => { for (const m of d.messages || []) add(m); });
  new EventSource(api + '/stream' + q).onmessage = (e) => { try { add(JSON.parse(e.data)); } catch (err) { /* ignore a bad event */ } };
  document.getElementById('send').addEventListener('submit', (e) => {
    e.preventDefault();
    const input = document.getElementById('text');
    const text = input.value.trim();
    const to = current();
    if (!text || !to) return;
    fetch(api + '/messages', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ visitor: to, sender: mode === 'staff' ? 'staff' : 'visitor', text }) })
      .then((r) => r.json()).then((d) => { if (d.message) { input.value = ''; add(d.message); } });
  });
})();
`;
