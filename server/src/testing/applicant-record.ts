import { readFile } from 'node:fs/promises';
import path from 'node:path';

let records = 0;

/**
 * A record as the app sends it after the four steps, every rule met: texts as JSON strings,
 * choices as their texts, and the numbers that the app works out as JSON numbers. Each has an
 * e-mail address of its own, since one address is one applicant.
 */
export function applicantRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  records += 1;
  return {
    firstName: 'Simran',
    middleName: '',
    lastName: 'Kaur',
    nickName: 'Simi',
    emailId: `simran.kaur+${records}@example.com`,
    password: 'open-sesame',
    age: 24,
    zone: 'Ludhiana District',
    dob: '2001-03-14',
    birthDay: 14,
    birthMonth: 3,
    birthYear: 2001,
    placeOfBirth: 'Ludhiana',
    height: '165',
    heightFeet: 5,
    heightInch: 5,
    complexion: 'Wheatish',
    hairColor: 'Black',
    eyeColor: 'Brown',
    hairLength: '80',
    weight: '55',
    bust: '34',
    qualification: 'B.Com',
    occupation: 'Student',
    contest1Name: 'Miss Campus',
    contest1Position: '2',
    fatherName: 'Harjit Singh',
    fatherOccupation: 'Farmer',
    motherName: 'Gurpreet Kaur',
    motherOccupation: 'Teacher',
    cell1: '91',
    cell2: 9876543210,
    nationality: 'Indian',
    passportNum: 'K1234567',
    validUpto: '2031-08',
    status: 'Citizen',
    hearAboutus: 'Friends',
    pAddress: '12 Model Town\nLudhiana',
    employer: 'Government College',
    songName: 'Lehenga',
    singerName: 'Jass Manak',
    hobbies: 'Dance , Travelling , Singing , Gidha , ',
    ...changes,
  };
}

/** The body the app posts: its two fields, encoded as a browser encodes a form. */
export function registrationBody(record: Record<string, unknown>): string {
  return new URLSearchParams({ action: 'registerUser', user: JSON.stringify(record) }).toString();
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

export function readFixture(name: string): Promise<Buffer> {
  return readFile(path.join(import.meta.dirname, 'fixture', name));
}
