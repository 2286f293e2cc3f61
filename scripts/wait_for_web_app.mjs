// Waits until the web dev server serves the app: its page, then the page's
// bundle (asking for it is what makes the bundler build it), so the address is
// only given out once opening it shows the app.
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchOk(url) {
  try {
    const response = await fetch(url, { headers: { accept: 'text/html,*/*' } });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined; // not listening yet
  }
}

/** Resolves once the page at `pageUrl` and every script it loads answer; rejects after `timeoutMs`. */
export async function waitForWebApp(pageUrl, { timeoutMs = 300_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const page = await fetchOk(pageUrl);
    if (page !== undefined) {
      const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
        (match) => new URL(match[1].replace(/&amp;/g, '&'), pageUrl),
      );
      const loaded = await Promise.all(scripts.map((script) => fetchOk(script.href)));
      if (loaded.every((body) => body !== undefined)) return;
    }
    await pause(500);
  }
  throw new Error(`${pageUrl} did not serve the app within ${timeoutMs / 1000} s`);
}
