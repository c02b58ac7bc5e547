import type { SessionStore } from '../services/auth_service';

/** The device's two session stores, kept in memory. */
export class MemorySessionStore implements SessionStore {
  token: string | null = null;
  userJson: string | null = null;

  constructor(initial?: { token?: string | null; userJson?: string | null }) {
    this.token = initial?.token ?? null;
    this.userJson = initial?.userJson ?? null;
  }

  async readToken() {
    return this.token;
  }
  async writeToken(token: string) {
    this.token = token;
  }
  async deleteToken() {
    this.token = null;
  }
  async readUserJson() {
    return this.userJson;
  }
  async writeUserJson(json: string) {
    this.userJson = json;
  }
  async deleteUserJson() {
    this.userJson = null;
  }
}
