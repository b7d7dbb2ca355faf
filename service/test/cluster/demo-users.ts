// Demo data: user 1 the student Awa and user 2 the professor, both in the Mathématiques forum
// (course 1) of class 1; user 3 Awa's parent.
export const AWA = 1;
export const PROFESSOR = 2;
export const PARENT = 3;
export const MATHS = 1;
export const awaHeaders = { Profile_Role: 'student', Profile_Id: '1', School: '1', Class_id: '1' };
export const professorHeaders = { Profile_Role: 'professor', Profile_Id: '1', School: '1', Class_id: '1' };
