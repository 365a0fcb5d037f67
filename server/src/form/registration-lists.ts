// The app sends the chosen entry's text, and a form's dropdown can only show a value it offers:
// keep these entry for entry, in order, as the app lists them.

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

/** Whole numbers from `from` to `to`, both included, as the digit texts the record holds. */
function range(from: number, to: number): readonly string[] {
  return Array.from({ length: to - from + 1 }, (_, index) => String(from + index));
}

export const heights = range(150, 190);
export const hairLengths = range(50, 180);
export const weights = range(45, 85);
export const busts = range(20, 45);
export const waists = range(15, 41);
export const hips = range(20, 45);
