// The catalogue's data: programmes, the courses on sale and the academy's office details.

import type { Course } from './seed';

export interface Program {
  id: number;
  slug: string;
}

export interface Platform {
  officeAddress: string;
  phone: string;
}

export function programs(): Program[] {
  return [];
}

/** Courses of the catalogue (ids 20–29). */
export function catalogCourses(): Course[] {
  return [];
}

export function platform(): Platform {
  return { officeAddress: '', phone: '' };
}
