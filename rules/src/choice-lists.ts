// The app offers these entries, in this order, and the server takes only these: one list for both.

export const zones = [
  'Australia',
  'America',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Amritsar District',
  'Bulgaria',
  'Bihar',
  'Barnala District',
  'Bathinda District',
  'Canada - Toronto',
  'Canada - Vancouver',
  'Chhattisgarh',
  'Chandigarh',
  'Dubai',
  'Delhi',
  'Europe',
  'Firozpur District',
  'Fatehgarh Sahib District',
  'Faridkot District',
  'Goa',
  'Gujarat',
  'Gurdaspur District',
  'Haryana',
  'Himachal Pradesh',
  'Hoshiarpur District',
  'Jammu and Kashmir',
  'Jharkhand',
  'Jalandhar District',
  'Karnataka',
  'Kerala',
  'Kapurthala District',
  'Ludhiana District',
  'Malaysia',
  'Madhya Pradesh',
  'Maharashtra',
  'Mansa District',
  'Moga District',
  'Mohali District',
  'Muktsar District',
  'New Zealand',
  'Nawanshahr District',
  'Orissa',
  'Patiala District',
  'Pakistan',
  'Rajasthan',
  'Rupnagar District',
  'Singapore',
  'Sangrur District',
  'Tamil Nadu',
  'Tarn Taran District',
  'UK',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'Others',
] as const;

/**
 * `as const` keeps every entry as its own literal type and the list read-only. It also narrows
 * what `includes` accepts, which is why hobbyProblem widens its list to plain strings before it
 * looks a name up.
 */
export const complexions = [
  'Fair',
  'Very Fair',
  'Wheatish',
  'Medium Wheatish',
  'Wheatish Brown',
  'Dark',
] as const;

export const hairColors = [
  'Auburn',
  'Black',
  'Blonde',
  'Light Brown',
  'Dark Brown',
  'Red',
  'Changes Often',
] as const;

export const eyeColors = ['Black', 'Brown', 'Grey', 'Blue', 'Green', 'Hazel'] as const;

export const occupations = [
  'Student',
  'Student/Part-time Job',
  'Job/Part-time Study',
  'Job',
  'Waiting Result',
  'Study Finish',
] as const;

export const residenceStatus = ['Citizen', 'Permanent Residence', 'Temp VISA'] as const;

export const sources = [
  'Internet',
  'TV',
  'Friends',
  'Newspaper',
  'Advertisement',
  'Others',
] as const;

/**
 * hobbyProblem compares names with these entries exactly, case included, so renaming one makes it
 * refuse record texts that hold the old name. No entry may contain " , ", because hobbyNames would
 * split it in two, and fewer than MIN_HOBBIES entries would leave no text that passes.
 */
export const hobbies = [
  'Dance',
  'Household Work',
  'Travelling',
  'Listening Music',
  'Games',
  'Reading Books',
  'Singing',
  'Watching TV/Movies',
  'Gidha',
  'Chatting',
] as const;

/** The numeric choices of step 2: whole numbers from the first bound to the second, both included. */
export const ranges = {
  height: [150, 190],
  hairLength: [50, 180],
  weight: [45, 85],
  bust: [20, 45],
  waist: [15, 41],
  hip: [20, 45],
} as const satisfies Record<string, readonly [number, number]>;

/** Whole numbers from `from` to `to`, both included, in rising order. */
export function range(from: number, to: number): number[] {
  // The 1 added to the difference is what includes the upper bound: from 15 to 41 the length is
  // 27, so the last index, 26, gives 41. Equal bounds give one number, and a `to` below `from`
  // gives an empty list, since Array.from treats a negative length as 0.
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}
