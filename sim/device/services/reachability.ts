import type { Reachability } from '../../../src/platform/reachability';
import type { ServiceContext } from '../context';

/** Answers the Internet check from the profile's list, one answer per check; the last repeats. */
export class SimReachability implements Reachability {
  private checks = 0;

  constructor(private readonly ctx: ServiceContext) {}

  async isInternetReachable(): Promise<boolean> {
    const answers = this.ctx.profile.reachable;
    const answer = answers[Math.min(this.checks, answers.length - 1)] ?? true;
    this.checks += 1;
    this.ctx.record(
      'reachability',
      `Internet check ${this.checks}: ${answer ? 'reachable' : 'not reachable'}`,
    );
    return answer;
  }
}
