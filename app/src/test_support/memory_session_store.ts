import type { SessionStore } from '../services/auth_service';

/** The device's two session stores, kept in memory, with the order of writes recorded. */
export class MemorySessionStore implements SessionStore {
  token: string | null;
  userJson: string | null;
  deviceMark: string | null;
  readonly writes: string[] = [];
  /** Makes deleting the token fail, as a locked keystore would. */
  failDeletes = false;

  constructor(initial?: { token?: string | null; userJson?: string | null; deviceMark?: string | null }) {
    this.token = initial?.token ?? null;
    this.userJson = initial?.userJson ?? null;
    this.deviceMark = initial?.deviceMark ?? null;
  }

  async readToken() {
    return this.token;
  }
  async writeToken(token: string) {
    this.writes.push('token');
    this.token = token;
  }
  async deleteToken() {
    if (this.failDeletes) throw new Error('store locked');
    this.token = null;
  }
  async readUserJson() {
    return this.userJson;
  }
  async writeUserJson(json: string) {
    this.writes.push('user');
    this.userJson = json;
  }
  async deleteUserJson() {
    this.userJson = null;
  }
  async readDeviceMark() {
    return this.deviceMark;
  }
  async writeDeviceMark(mark: string) {
    this.writes.push('device');
    this.deviceMark = mark;
  }
}
