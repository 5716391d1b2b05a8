// Reader accounts. Passwords are kept only as scrypt hashes; replies never carry
// password material. The protocol names an account by its id alone for the
// automatic login and for deletion (deletion also sends the e-mail, checked here).
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { nowText } from './db.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { CheckQueue, QueueFullError } from './checkQueue.ts';
import { accountIdOf, isEmailAddress, refusal, type StatusRecord } from './values.ts';

/** What the login reply carries in `password`: a marker that a password is set, nothing more. */
export const PASSWORD_MARKER = '********';

const LIMIT = 250;

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  user_login: string;
  role: string;
  password_hash: string;
  created_at: string;
}

export type AccountReply = StatusRecord;

// Account ids are fifteen digits drawn at random, so one account's id tells nothing
// about another's and counting finds none.
const ID_MIN = 100_000_000_000_000n;
const ID_SPAN = 900_000_000_000_000n;

function idFromBytes(bytes: Buffer): number {
  return Number(ID_MIN + (bytes.readBigUInt64BE(0) % ID_SPAN));
}

export function randomAccountId(): number {
  return idFromBytes(randomBytes(8));
}

/**
 * The id older databases gave the demo reader: derived from its public address, so anyone could
 * compute it (and the id alone logs in automatically). Such a demo reader moves to a random id.
 */
export function derivedDemoAccountId(email: string): number {
  return idFromBytes(
    createHash('sha256').update(`glenmarrow demo reader\n${email.toLowerCase()}`).digest(),
  );
}

const BUSY_MESSAGE = 'The service is busy right now. Please try again in a minute.';

function isPrimaryKeyClash(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export class Accounts {
  private readonly byEmail;
  private readonly byId;
  private readonly loginTaken;
  private readonly insert;
  private readonly deleteUser;
  private readonly unlinkDevices;
  private readonly insertReset;

  constructor(
    private readonly db: Db,
    // Shared by every Accounts of one service, so the bound holds across routes.
    private readonly checks: CheckQueue = new CheckQueue(2),
  ) {
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.loginTaken = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE user_login = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, user_login, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
    this.unlinkDevices = db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?');
    this.insertReset = db.prepare(
      'INSERT INTO password_resets (email, requested_at) VALUES (?, ?)',
    );
  }

  static isEmail(text: string): boolean {
    return isEmailAddress(text, LIMIT);
  }

  /** The id of an existing account, or null. */
  existingId(text: string | undefined): number | null {
    const id = accountIdOf(text);
    return id === null ? null : (this.byId.get(id)?.id ?? null);
  }

  /** Inserts a row under a fresh random id; a clash with an existing id draws again. */
  private insertWithRandomId(values: readonly string[]): number {
    for (let attempt = 0; ; attempt++) {
      const id = randomAccountId();
      try {
        this.insert.run(id, ...values);
        return id;
      } catch (error) {
        if (!isPrimaryKeyClash(error) || attempt >= 5) throw error;
      }
    }
  }

  private record(user: UserRow, title: string, message: string): AccountReply {
    return {
      fetch_flag: '1',
      title,
      message,
      user_id: String(user.id),
      user_email: user.email,
      display_name: `${user.first_name} ${user.last_name}`,
      first_name: user.first_name,
      last_name: user.last_name,
      user_login: user.user_login,
      password: PASSWORD_MARKER,
      owner_roles: user.role,
    };
  }

  private uniqueLogin(email: string): string {
    const local = (email.split('@')[0] ?? '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9._-]+/g, '')
      .slice(0, 40);
    const stem = local === '' ? 'reader' : local;
    let candidate = stem;
    for (let n = 2; this.loginTaken.get(candidate) !== undefined; n++) candidate = `${stem}${n}`;
    return candidate;
  }

  async register(q: Readonly<Record<string, string>>, peer = ''): Promise<AccountReply> {
    const title = 'Registration Failed';
    const first = q['first_name'] ?? '';
    const last = q['last_name'] ?? '';
    const email = q['email'] ?? '';
    const password = q['password'] ?? '';
    const role = q['user_roles'] ?? 'subscriber';
    if (first === '') return refusal(title, 'Please enter your first name.');
    if (last === '') return refusal(title, 'Please enter your last name.');
    if (first.length > LIMIT || last.length > LIMIT) {
      return refusal(title, 'Names can have at most 250 characters.');
    }
    if (!Accounts.isEmail(email)) return refusal(title, 'Please enter a valid email address.');
    if (password.length < 8) return refusal(title, 'Your password needs at least 8 characters.');
    if (password.length > LIMIT) {
      return refusal(title, 'Your password can have at most 250 characters.');
    }
    // Self-registration only ever creates readers, whatever role the request names.
    if (role !== 'subscriber') {
      return refusal(title, 'New accounts can only be registered as subscribers.');
    }
    if (this.byEmail.get(email) !== undefined) {
      return refusal(
        'Email Already Registered',
        'An account with this email address already exists. Please log in, or reset your password.',
      );
    }
    let hash: string;
    try {
      hash = await this.checks.run(peer, () => hashPassword(password));
    } catch (error) {
      if (error instanceof QueueFullError) return refusal(title, BUSY_MESSAGE);
      throw error;
    }
    // Checked again after the hashing wait: another registration may have won meanwhile.
    if (this.byEmail.get(email) !== undefined) {
      return refusal(
        'Email Already Registered',
        'An account with this email address already exists. Please log in, or reset your password.',
      );
    }
    const id = this.insertWithRandomId([
      email,
      first,
      last,
      this.uniqueLogin(email),
      'subscriber',
      hash,
      nowText(),
    ]);
    return {
      fetch_flag: '1',
      title: 'Registration Successful',
      message: 'Your account has been created. Press Ok to log in.',
      user_id: String(id),
    };
  }

  async login(
    email: string | undefined,
    password: string | undefined,
    peer = '',
  ): Promise<AccountReply> {
    const title = 'Login Failed';
    if (email === undefined || email === '' || password === undefined || password === '') {
      return refusal(title, 'Please enter email and password.');
    }
    const wrong = refusal(title, 'The password you entered for this email address is incorrect.');
    if (email.length > LIMIT || password.length > LIMIT) return wrong;
    const user = this.byEmail.get(email);
    let matches: boolean;
    try {
      // An unknown address still spends a password check, through the same queue, so it
      // answers no faster than a known one.
      matches = await this.checks.run(peer, () =>
        user === undefined
          ? burnPasswordCheck(password).then(() => false)
          : verifyPassword(password, user.password_hash),
      );
    } catch (error) {
      if (error instanceof QueueFullError) return refusal(title, BUSY_MESSAGE);
      throw error;
    }
    if (user === undefined) {
      return refusal(title, 'There is no account with this email address. Please register first.');
    }
    if (!matches) return wrong;
    return this.record(user, 'Login Successful', `Welcome back, ${user.first_name}.`);
  }

  autoLogin(userId: string | undefined): AccountReply {
    const id = this.existingId(userId);
    const user = id === null ? undefined : this.byId.get(id);
    if (user === undefined) {
      return refusal('Login Failed', 'Your account could not be found. Please log in again.');
    }
    return this.record(user, 'Login Successful', `Welcome back, ${user.first_name}.`);
  }

  /**
   * Unlinks the account's devices. The reply is the same whether or not the id names an
   * account, and so is the work done, so a logout tells nothing about which ids exist.
   */
  logout(userId: string | undefined): AccountReply {
    const id = accountIdOf(userId);
    if (id !== null) this.unlinkDevices.run(id);
    return { fetch_flag: '1', title: 'Logged Out', message: 'You have been logged out.' };
  }

  remove(userId: string | undefined, email: string | undefined): AccountReply {
    const title = 'Delete Failed';
    const id = this.existingId(userId);
    const user = id === null ? undefined : this.byId.get(id);
    if (user === undefined) return refusal(title, 'This account could not be found.');
    if ((email ?? '').toLowerCase() !== user.email.toLowerCase()) {
      return refusal(title, 'The email address does not match this account.');
    }
    this.db.transaction(() => {
      this.unlinkDevices.run(user.id);
      this.deleteUser.run(user.id);
    })();
    return {
      fetch_flag: '1',
      title: 'Account Deleted',
      message: 'Your account has been deleted. We are sorry to see you go.',
    };
  }

  forgotPassword(email: string | undefined): AccountReply {
    if (email === undefined || !Accounts.isEmail(email)) {
      return refusal('Reset Failed', 'Please enter a valid email address.');
    }
    if (this.byEmail.get(email) === undefined) {
      return refusal('Reset Failed', 'There is no account with this email address.');
    }
    this.insertReset.run(email, nowText());
    return {
      fetch_flag: '1',
      title: 'Check Your Email',
      message: 'We have sent a password reset code to your email address. Please check your inbox.',
    };
  }

  /**
   * Creates the demo reader, or gives it the configured password when that changed. Its id is
   * the DEMO_USER_ID setting when given, else drawn at random when the database first gets it
   * and kept from then on, so it is the same across restarts of one database and unknown to
   * anyone else. A demo reader under another id than the setting, or under the id older
   * databases derived from its address, moves to the setting or a fresh random id.
   */
  async ensureDemoReader(email: string, password: string, setting: number | null): Promise<void> {
    let existing = this.byEmail.get(email);
    const stale =
      existing !== undefined &&
      (setting !== null ? existing.id !== setting : existing.id === derivedDemoAccountId(email));
    if (existing !== undefined && stale) {
      const from = existing.id;
      const to = setting ?? this.freeRandomId();
      if (this.byId.get(to) === undefined) {
        this.db.transaction(() => {
          this.db.prepare('UPDATE users SET id = ? WHERE id = ?').run(to, from);
          this.db.prepare('UPDATE devices SET user_id = ? WHERE user_id = ?').run(to, from);
        })();
        existing = this.byId.get(to);
      }
    }
    if (existing !== undefined && (await verifyPassword(password, existing.password_hash))) return;
    const hash = await hashPassword(password);
    if (existing !== undefined) {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
      return;
    }
    const values = [
      email,
      'Demo',
      'Reader',
      this.uniqueLogin(email),
      'subscriber',
      hash,
      nowText(),
    ];
    if (setting !== null) this.insert.run(setting, ...values);
    else this.insertWithRandomId(values);
  }

  /** A random id no account has. */
  private freeRandomId(): number {
    for (;;) {
      const id = randomAccountId();
      if (this.byId.get(id) === undefined) return id;
    }
  }
}
