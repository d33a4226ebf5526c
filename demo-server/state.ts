// The live state of the demo: the seeded data, the open sessions and the pending second sign-in steps.

import { randomBytes, randomInt } from 'node:crypto';
import { CodeLocks } from './code-lock';
import { seedData } from './seed';
import type { DemoData, DemoUser, Enrollment } from './seed';
import { nowIso, nowMs } from './clock';

interface Session {
  userId: number;
  deviceName: string;
  createdAt: string;
}

interface Challenge {
  userId: number;
  deviceName: string;
  expiresAt: number;
}

const CHALLENGE_LIFETIME_MS = 10 * 60_000;

export class DemoState {
  data: DemoData;
  /** The website's port once it listens: the public addresses the API gives point there. */
  webPort = 8080;
  private readonly sessions = new Map<string, Session>();
  private readonly challenges = new Map<string, Challenge>();
  /** Wrong second-step codes per account, and the locks they led to. */
  readonly codeLocks = new CodeLocks();

  constructor() {
    this.data = seedData();
  }

  reset(): void {
    this.data = seedData();
    this.sessions.clear();
    this.challenges.clear();
    this.codeLocks.reset();
  }

  userById(id: number): DemoUser | undefined {
    return this.data.users.find((user) => user.id === id);
  }

  userByEmail(email: string): DemoUser | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((user) => user.email.toLowerCase() === wanted);
  }

  /** Adds an account made by registration; its id follows the highest one in use. */
  addUser(fields: Omit<DemoUser, 'id'>): DemoUser {
    const id = Math.max(0, ...this.data.users.map((user) => user.id)) + 1;
    const user: DemoUser = { ...fields, id };
    this.data.users.push(user);
    return user;
  }

  /** A fresh e-mail confirmation code; random, since it proves the mailbox. */
  newEmailCode(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** A new bearer token for the user; random, so that it cannot be guessed from anything else. */
  openSession(userId: number, deviceName: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { userId, deviceName, createdAt: nowIso() });
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  /** Ends every session of the user but `keep`, as a password change does. */
  closeOtherSessions(userId: number, keep: string): void {
    for (const [token, session] of this.sessions) {
      if (session.userId === userId && token !== keep) this.sessions.delete(token);
    }
  }

  userForToken(token: string): DemoUser | undefined {
    const session = this.sessions.get(token);
    return session ? this.userById(session.userId) : undefined;
  }

  openChallenge(userId: number, deviceName: string): string {
    const token = randomBytes(24).toString('base64url');
    this.challenges.set(token, { userId, deviceName, expiresAt: nowMs() + CHALLENGE_LIFETIME_MS });
    return token;
  }

  /** The pending second step of this challenge token, or undefined when unknown or expired. */
  challenge(token: string): Challenge | undefined {
    const found = this.challenges.get(token);
    if (found && found.expiresAt < nowMs()) {
      this.challenges.delete(token);
      return undefined;
    }
    return found;
  }

  closeChallenge(token: string): void {
    this.challenges.delete(token);
  }

  enrollment(id: number): Enrollment | undefined {
    return this.data.enrollments.find((enrollment) => enrollment.id === id);
  }
}
