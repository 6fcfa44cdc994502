import { asObject, str } from '@/app/data/json';

/** The JSON form of a period on the server, a row of the class "Record". Every key is a text. */
export class Record {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  /** objectId of the owning user, as a plain text. */
  user: string | null = null;
  endTime: string | null = null;
  startTime: string | null = null;
  ovulationday: string | null = null;
  ovulationend: string | null = null;
  ovulationstart: string | null = null;

  /** A value of another JSON type than text fails the whole parse. */
  static fromJson(json: unknown): Record {
    const j = asObject(json);
    const r = new Record();
    r.objectId = str(j, 'objectId');
    r.createdAt = str(j, 'createdAt');
    r.updatedAt = str(j, 'updatedAt');
    r.user = str(j, 'user');
    r.endTime = str(j, 'endTime');
    r.startTime = str(j, 'startTime');
    r.ovulationday = str(j, 'ovulationday');
    r.ovulationend = str(j, 'ovulationend');
    r.ovulationstart = str(j, 'ovulationstart');
    return r;
  }

  toJson(): { [key: string]: string | null } {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      user: this.user,
      endTime: this.endTime,
      startTime: this.startTime,
      ovulationday: this.ovulationday,
      ovulationend: this.ovulationend,
      ovulationstart: this.ovulationstart,
    };
  }
}
