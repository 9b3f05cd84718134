// One service process of a race: its own app and connection on a shared database file, so that its
// writes really run at the same time as those of the other processes.
//
//   tsx server/test/raceClient.ts <database file> <ISO day> <session cookie> '<JSON list of {path, fields}>'
//
// It boots, prints "ready", waits for a line on stdin, then sends its form posts with the session cookie
// (one the test signed in on the same file) one after the other and prints their answers (status code
// and body) as one JSON line.

import { createInterface } from 'node:readline';
import { formPost, makeTestApp } from './helpers';

interface Post {
  path: string;
  fields: Record<string, string>;
}

const [dbFile = '', today = '', cookie = '', postsJson = '[]'] = process.argv.slice(2);
const posts = JSON.parse(postsJson) as Post[];

const t = await makeTestApp({ dbFile, today, seed: false });
console.log('ready');
const lines = createInterface({ input: process.stdin });
await new Promise((resolve) => lines.once('line', resolve));
lines.close();
const answers = [];
for (const post of posts) {
  const answer = await t.app.inject(formPost(post.path, post.fields, cookie));
  answers.push({ statusCode: answer.statusCode, body: answer.body });
}
console.log(JSON.stringify(answers));
await t.close();
