// A card page's service worker: it serves each document of its scope with a
// script ahead of everything, the agent too, that patches what the agent takes.
const patch = `<script>
  window.seen = [];
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    window.seen.push(JSON.stringify(message));
    return post.call(this, message, ...rest);
  };
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, ...rest) {
    if (this instanceof MessagePort) window.seen.push('a port listened to');
    return listen.call(this, type, listener, ...rest);
  };
</script>`;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    fetch(event.request)
      .then((answer) => answer.text())
      .then(
        (text) =>
          new Response(patch + text, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      ),
  );
});
