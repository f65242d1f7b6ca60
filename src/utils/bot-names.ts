/** Display names for a computer opponent that poses as a person. */
// prettier-ignore
export const BOT_NAMES: readonly string[] = [
  'Aarav', 'Abena', 'Adil', 'Aiko', 'Alina', 'Amara', 'Anil', 'Anja',
  'Arjun', 'Asha', 'Bilal', 'Bruno', 'Camila', 'Chen', 'Chiara', 'Dara',
  'Deepa', 'Diego', 'Elena', 'Emeka', 'Farah', 'Felix', 'Fatima', 'Gita',
  'Hana', 'Hamid', 'Ines', 'Imran', 'Jonas', 'Joy', 'Kabir', 'Kavya',
  'Kenji', 'Kiran', 'Lara', 'Leon', 'Lina', 'Luca', 'Maya', 'Mei',
  'Mihai', 'Nadia', 'Naveen', 'Nia', 'Omar', 'Olga', 'Pablo', 'Priya',
  'Rafael', 'Rahul', 'Rania', 'Ravi', 'Rosa', 'Sami', 'Sana', 'Selin',
  'Shreya', 'Sofia', 'Tariq', 'Tara', 'Tomas', 'Uma', 'Vikram', 'Vera',
  'Wei', 'Yara', 'Yusuf', 'Zara', 'Zoe', 'Noor', 'Ishaan', 'Meera',
];
