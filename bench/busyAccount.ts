// An account at its limit, from a process of its own (so that its client's work is not the server's):
// it lists its readings over many connections until it is ended, each connection waiting as told
// whenever it is refused, and up to as long again, so that they do not all come back at once.
// Arguments: the server's URL, the e-mail address, the secret, the connections.
const [url, email, gid, connections] = process.argv.slice(2);
const body = new URLSearchParams({ email, gid }).toString();
const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

async function listOverAndOver() {
  for (;;) {
    const answer = await fetch(`${url}/velmora/list`, { method: 'POST', headers, body });
    await answer.arrayBuffer();
    if (answer.status === 429) {
      process.stdout.write('refused\n');
      const wait = Number(answer.headers.get('retry-after')) * 1000 * (1 + Math.random());
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

for (let i = 0; i < Number(connections); i++) void listOverAndOver();
