import { answerFor, keptInMemory, type FileSource } from './pageAnswers';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("a file source's own answer for a name", () => {
  const files: FileSource = {
    read: async (name) => (name === 'index.html' ? new TextEncoder().encode('<html>app</html>') : null),
    servedAs: (name) => (name === 'join' ? 'index.html' : name),
  };

  it('answers an app route with the file named for it, typed as that file is, in memory too', async () => {
    for (const source of [files, keptInMemory(files)]) {
      const joined = await answerFor('/join?code=ABCD-EFGH', source);
      expect([joined.status, joined.contentType, text(joined.body)]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<html>app</html>',
      ]);
      expect((await answerFor('/other', source)).status).toBe(404);
    }
  });
});
