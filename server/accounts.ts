// Reader accounts. Passwords are kept only as scrypt hashes; replies never carry
// password material. The protocol names an account by its id alone for the
// automatic login and for deletion (deletion also sends the e-mail, checked here).
import type { Db } from './db.ts';
import { nowText } from './db.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { idOf, isEmailAddress, refusal, type StatusRecord } from './values.ts';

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

export class Accounts {
  private readonly byEmail;
  private readonly byId;
  private readonly loginTaken;
  private readonly insert;
  private readonly deleteUser;
  private readonly unlinkDevices;
  private readonly insertReset;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.loginTaken = db.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE user_login = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO users (email, first_name, last_name, user_login, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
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
    const id = idOf(text);
    return id === null ? null : (this.byId.get(id)?.id ?? null);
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

  async register(q: Readonly<Record<string, string>>): Promise<AccountReply> {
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
    const hash = await hashPassword(password);
    // Checked again after the hashing wait: another registration may have won meanwhile.
    if (this.byEmail.get(email) !== undefined) {
      return refusal(
        'Email Already Registered',
        'An account with this email address already exists. Please log in, or reset your password.',
      );
    }
    const result = this.insert.run(
      email,
      first,
      last,
      this.uniqueLogin(email),
      'subscriber',
      hash,
      nowText(),
    );
    return {
      fetch_flag: '1',
      title: 'Registration Successful',
      message: 'Your account has been created. Press Ok to log in.',
      user_id: String(result.lastInsertRowid),
    };
  }

  async login(email: string | undefined, password: string | undefined): Promise<AccountReply> {
    const title = 'Login Failed';
    if (email === undefined || email === '' || password === undefined || password === '') {
      return refusal(title, 'Please enter email and password.');
    }
    const wrong = refusal(title, 'The password you entered for this email address is incorrect.');
    if (email.length > LIMIT || password.length > LIMIT) return wrong;
    const user = this.byEmail.get(email);
    if (user === undefined) {
      // Still spend a password check, so an unknown address answers no faster than a known one.
      await burnPasswordCheck(password);
      return refusal(title, 'There is no account with this email address. Please register first.');
    }
    if (!(await verifyPassword(password, user.password_hash))) return wrong;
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

  logout(userId: string | undefined): AccountReply {
    const id = this.existingId(userId);
    if (id === null) return refusal('Logout Failed', 'This account could not be found.');
    this.unlinkDevices.run(id);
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

  /** Creates the demo reader, or gives it the configured password when that changed. */
  async ensureDemoReader(email: string, password: string): Promise<void> {
    const existing = this.byEmail.get(email);
    if (existing !== undefined && (await verifyPassword(password, existing.password_hash))) return;
    const hash = await hashPassword(password);
    if (existing !== undefined) {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
      return;
    }
    this.insert.run(
      email,
      'Demo',
      'Reader',
      this.uniqueLogin(email),
      'subscriber',
      hash,
      nowText(),
    );
  }
}
