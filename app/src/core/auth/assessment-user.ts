/*
 * Models the learner record and converts it in both directions: service JSON becomes an instance
 * through fromJson, and toJson gives the plain form that the session stores as text and reads back
 * at the next start. Optional fields are normalised to null, so readers never meet undefined. The
 * helpers at the end derive what a screen shows when there is a name or picture value to work
 * from, and hold no state.
 */
import { storageFolder } from '@quorvix/contract/constants';
import {
  asInt,
  asIntOrNull,
  asString,
  asStringOrNull,
  type JsonMap,
} from '../network/json-readers';
import { publicRoot } from '../network/service-address';

/** The signed-in learner as the service describes them. */
export class AssessmentUser {
  readonly id: number;
  readonly userId: number | null;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly gender: string | null;
  readonly course: string | null;
  readonly year: number | null;
  readonly collegeId: number | null;
  readonly profileImage: string | null;
  readonly status: number;

  constructor(fields: {
    id: number;
    userId?: number | null;
    name: string;
    email: string;
    phone?: string | null;
    gender?: string | null;
    course?: string | null;
    year?: number | null;
    collegeId?: number | null;
    profileImage?: string | null;
    status?: number;
  }) {
    this.id = fields.id;
    this.userId = fields.userId ?? null;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone ?? null;
    this.gender = fields.gender ?? null;
    this.course = fields.course ?? null;
    this.year = fields.year ?? null;
    this.collegeId = fields.collegeId ?? null;
    this.profileImage = fields.profileImage ?? null;
    // Uses the same default as the fallback in fromJson, so a user built directly and one parsed
    // without a status agree.
    this.status = fields.status ?? 1;
  }

  static fromJson(json: JsonMap): AssessmentUser {
    return new AssessmentUser({
      id: asInt(json['id']),
      userId: asIntOrNull(json['user_id']),
      name: asString(json['name']),
      email: asString(json['email']),
      phone: asStringOrNull(json['phone']),
      gender: asStringOrNull(json['gender']),
      course: asStringOrNull(json['course']),
      year: asIntOrNull(json['year']),
      collegeId: asIntOrNull(json['college_id']),
      profileImage: asStringOrNull(json['profile_image']),
      status: asInt(json['status'], { fallback: 1 }),
    });
  }

  /**
   * The keys must stay the ones fromJson reads. The session writes this map to the store and
   * rebuilds the user from it, so a key renamed on one side alone would lose that field after a
   * restart.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      email: this.email,
      phone: this.phone,
      gender: this.gender,
      course: this.course,
      year: this.year,
      college_id: this.collegeId,
      profile_image: this.profileImage,
      status: this.status,
    };
  }

  get initials(): string {
    return initialsOf(this.name);
  }

  get profileImageUrl(): string | null {
    return profileImageUrlOf(this.profileImage, publicRoot);
  }
}

/**
 * Joins the first characters of the first and last words and skips those between: "mary ann lee"
 * gives "ML", "mary" gives "M". A blank name splits into one empty part and gives "?".
 */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0];
  if (!first) return '?';
  const last = parts.length > 1 ? (parts[parts.length - 1] ?? '') : '';
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}

/**
 * Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half.
 * An empty word gives an empty string, which a one-word name relies on.
 */
function firstCharacter(word: string): string {
  return Array.from(word)[0] ?? '';
}

export function profileImageUrlOf(profileImage: string | null, root: string): string | null {
  if (profileImage === null || profileImage.trim() === '') return null;
  if (profileImage.startsWith('http')) return profileImage;
  const folder = `${storageFolder}/`;
  // The folder is added only when the stored path lacks it, so "a.png" and the same path already
  // under the folder lead to one address.
  const path = profileImage.startsWith(folder) ? profileImage : `${folder}${profileImage}`;
  return `${root}/${path}`;
}
