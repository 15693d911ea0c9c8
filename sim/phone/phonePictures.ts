import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Simulator } from '../simulator';
import { PHONE, PhoneCamera } from './phoneCamera';
import { screenMoment } from './screenMoment';

/**
 * Pictures of the whole phone screen during a run, beside the portal's own screenshots: what the
 * user sees whenever the host screen changes, just before each thing the scripted user does (an
 * alert while it is read, a browser screen while it is looked at), and after each step of a walk.
 * Each moment is taken at once and drawn in the background, in order; the transcript says what
 * each picture shows.
 */
export class PhonePictures {
  private camera: Promise<PhoneCamera | null> | null = null;
  private drawing: Promise<void> = Promise.resolve();
  /** The name pictures of this moment of the run begin with. */
  private step = '00-start';
  private inStep = 0;

  /** How dense the pictured pages must be drawn: the phone's screen's. */
  readonly density = PHONE.density;

  constructor(private readonly outDir: string) {}

  /** For the simulator's `onScreen`: a picture of what the user sees now. */
  readonly onScreen = (sim: Simulator): void => {
    this.inStep += 1;
    this.take(sim, `${this.step}.phone-${this.inStep}.png`);
  };

  /** A step of a walk begins: the pictures taken during it are named `<name>.phone-<n>.png`. */
  beginStep(name: string): void {
    this.step = name;
    this.inStep = 0;
  }

  /** The step is over: `<name>.phone.png`. */
  afterStep(sim: Simulator): void {
    this.take(sim, `${this.step}.phone.png`);
  }

  private take(sim: Simulator, file: string): void {
    const moment = screenMoment(sim, PHONE.density);
    this.camera ??= this.open(sim);
    const camera = this.camera;
    this.drawing = this.drawing.then(async () => {
      const open = await camera;
      if (!open) return;
      try {
        const picture = await open.picture(moment);
        writeFileSync(join(this.outDir, file), picture.png);
        sim.transcript.add('phone', `${file}: ${picture.texts.join(' | ') || '(no text)'}`);
      } catch (error) {
        sim.transcript.add('engine', `no phone picture ${file}: ${firstLine(error)}`);
      }
    });
  }

  private async open(sim: Simulator): Promise<PhoneCamera | null> {
    try {
      mkdirSync(this.outDir, { recursive: true });
      return await PhoneCamera.open(sim.engine.browser);
    } catch (error) {
      sim.transcript.add('engine', `no phone pictures: ${firstLine(error)}`);
      return null;
    }
  }

  /** Completes when every picture asked for is written, and puts the camera away. */
  async finish(): Promise<void> {
    await this.drawing;
    const camera = await this.camera;
    await camera?.close();
  }
}

function firstLine(error: unknown): string {
  return ((error as Error)?.message ?? String(error)).split('\n')[0]!;
}
