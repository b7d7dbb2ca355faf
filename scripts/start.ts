// `npm start`: the built app and the service with its demo data, in one process.
process.env['APP_DIR'] ??= 'dist/app';
process.env['APP_PORT'] ??= '8100';
process.env['DATA_DIR'] ??= 'data';

await import('../service/src/main.ts');

console.log(`
Demo accounts (password Demo1234!):
  eleve@demo.quelmi.test    student in Terminale C
  prof@demo.quelmi.test     professor at both demo schools
  parent@demo.quelmi.test   tutor of two students
  nouveau@demo.quelmi.test  account waiting for its e-mail code
  (classmates and the other professors: see README.md)
`);
