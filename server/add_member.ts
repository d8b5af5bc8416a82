// npm run add-member -- <mobile>: adds a member from the command line, asking for its login and
// transaction passwords, and prints its invitation code. A production database starts with no
// members, and registering needs a member's invitation code: this is how the first one is made.
// The passwords are read from the terminal without echo (or from standard input, a line each),
// never from the command line, where other users and the shell history would see them.
import type { DB } from "./core/db.js";
import { hashPassword } from "./core/passwords.js";
import { PAY_PASSWORD, insertMember, loginPasswordOk, memberIdByMobile } from "./domain/members.js";
import { MOBILE_PATTERN } from "./domain/sms.js";
import { operatorDatabasePath } from "./core/config.js";
import { openOperatorDatabase } from "./operator_db.js";

/** Reads lines from standard input, one per question; on a terminal, what is typed is not shown. */
function lineReader(): (question: string) => Promise<string> {
  const input = process.stdin;
  const tty = input.isTTY === true;
  let buffered = "";
  let ended = false;
  let afterCr = false;
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  const deliver = (line: string) => {
    const resolve = waiting.shift();
    if (resolve === undefined) lines.push(line);
    else resolve(line);
  };
  input.setEncoding("utf8");
  if (tty) input.setRawMode(true);
  input.on("data", (chunk: string) => {
    for (const ch of chunk) {
      if (tty && ch === "\u0003") process.exit(130);
      // A CRLF line end (a file written on Windows) ends one line, not two.
      const crlf = afterCr && ch === "\n";
      afterCr = ch === "\r";
      if (crlf) continue;
      if (ch === "\r" || ch === "\n") {
        if (tty) process.stderr.write("\n");
        deliver(buffered);
        buffered = "";
      } else if (tty && (ch === "\u007f" || ch === "\b")) {
        buffered = buffered.slice(0, -1);
      } else {
        buffered += ch;
      }
    }
  });
  // A last line without a newline still counts; questions after the input ended get "".
  input.on("end", () => {
    if (buffered !== "") deliver(buffered);
    buffered = "";
    ended = true;
    for (const resolve of waiting.splice(0)) resolve("");
  });
  return (question) =>
    new Promise((resolve) => {
      process.stderr.write(question);
      const line = lines.shift();
      if (line !== undefined) resolve(line);
      else if (ended) resolve("");
      else waiting.push(resolve);
    });
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const mobile = process.argv[2] ?? "";
if (process.argv.length !== 3 || !MOBILE_PATTERN.test(mobile)) {
  stop("Usage: npm run add-member -- <mobile>   (an 11-digit mainland mobile number)");
}

let dbPath: string;
let db: DB;
try {
  dbPath = operatorDatabasePath();
  db = openOperatorDatabase(dbPath);
} catch (err) {
  stop(`${err instanceof Error ? err.message : String(err)}; nothing was added`);
}
// Before any password is typed: a taken mobile would make them typed for nothing.
if (memberIdByMobile(db, mobile) !== null) stop(`${mobile} is a member already; nothing was added`);

const ask = lineReader();
const password = await ask("Login password (6-26 characters): ");
if (!loginPasswordOk(password)) {
  stop("The login password must have 6 to 26 characters, not only spaces; nothing was added");
}
const payPassword = await ask("Transaction password (6 digits): ");
if (!PAY_PASSWORD.test(payPassword)) stop("The transaction password must be 6 digits; nothing was added");
process.stdin.pause();
if (process.stdin.isTTY) process.stdin.setRawMode(false);

const [passwordHash, payHash] = await Promise.all([hashPassword(password), hashPassword(payPassword)]);
const invitation = db
  .transaction((): string | null =>
    memberIdByMobile(db, mobile) !== null
      ? null
      : insertMember(db, { mobile, passwordHash, payHash, inviterId: null, nowMs: Date.now() }),
  )
  .immediate();
db.close();
if (invitation === null) stop(`${mobile} is a member already; nothing was added`);
console.log(`Added member ${mobile} to ${dbPath}; its invitation code, which registering asks for: ${invitation}`);
process.exit(0);
