-- Each table's ids start in a block of its own, so that ids of different records never coincide.
-- A table that already holds rows goes on after its highest id.
ALTER SEQUENCE "users_id_seq" START WITH 10000001;
--> statement-breakpoint
SELECT setval('"users_id_seq"', GREATEST(10000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "users")), false);
--> statement-breakpoint
ALTER SEQUENCE "refresh_token_families_id_seq" START WITH 20000001;
--> statement-breakpoint
SELECT setval('"refresh_token_families_id_seq"', GREATEST(20000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "refresh_token_families")), false);
--> statement-breakpoint
ALTER SEQUENCE "refresh_tokens_id_seq" START WITH 30000001;
--> statement-breakpoint
SELECT setval('"refresh_tokens_id_seq"', GREATEST(30000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "refresh_tokens")), false);
--> statement-breakpoint
ALTER SEQUENCE "one_time_codes_id_seq" START WITH 40000001;
--> statement-breakpoint
SELECT setval('"one_time_codes_id_seq"', GREATEST(40000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "one_time_codes")), false);
--> statement-breakpoint
ALTER SEQUENCE "schools_id_seq" START WITH 50000001;
--> statement-breakpoint
SELECT setval('"schools_id_seq"', GREATEST(50000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "schools")), false);
--> statement-breakpoint
ALTER SEQUENCE "students_id_seq" START WITH 60000001;
--> statement-breakpoint
SELECT setval('"students_id_seq"', GREATEST(60000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "students")), false);
--> statement-breakpoint
ALTER SEQUENCE "tutorships_id_seq" START WITH 70000001;
--> statement-breakpoint
SELECT setval('"tutorships_id_seq"', GREATEST(70000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "tutorships")), false);
--> statement-breakpoint
ALTER SEQUENCE "professors_id_seq" START WITH 80000001;
--> statement-breakpoint
SELECT setval('"professors_id_seq"', GREATEST(80000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "professors")), false);
--> statement-breakpoint
ALTER SEQUENCE "classes_id_seq" START WITH 90000001;
--> statement-breakpoint
SELECT setval('"classes_id_seq"', GREATEST(90000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "classes")), false);
--> statement-breakpoint
ALTER SEQUENCE "school_sessions_id_seq" START WITH 100000001;
--> statement-breakpoint
SELECT setval('"school_sessions_id_seq"', GREATEST(100000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "school_sessions")), false);
--> statement-breakpoint
ALTER SEQUENCE "fee_plans_id_seq" START WITH 110000001;
--> statement-breakpoint
SELECT setval('"fee_plans_id_seq"', GREATEST(110000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "fee_plans")), false);
--> statement-breakpoint
ALTER SEQUENCE "inscriptions_id_seq" START WITH 120000001;
--> statement-breakpoint
SELECT setval('"inscriptions_id_seq"', GREATEST(120000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "inscriptions")), false);
--> statement-breakpoint
ALTER SEQUENCE "subjects_id_seq" START WITH 130000001;
--> statement-breakpoint
SELECT setval('"subjects_id_seq"', GREATEST(130000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "subjects")), false);
--> statement-breakpoint
ALTER SEQUENCE "class_rooms_id_seq" START WITH 140000001;
--> statement-breakpoint
SELECT setval('"class_rooms_id_seq"', GREATEST(140000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "class_rooms")), false);
--> statement-breakpoint
ALTER SEQUENCE "courses_id_seq" START WITH 150000001;
--> statement-breakpoint
SELECT setval('"courses_id_seq"', GREATEST(150000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "courses")), false);
--> statement-breakpoint
ALTER SEQUENCE "timetable_slots_id_seq" START WITH 160000001;
--> statement-breakpoint
SELECT setval('"timetable_slots_id_seq"', GREATEST(160000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "timetable_slots")), false);
--> statement-breakpoint
ALTER SEQUENCE "course_sessions_id_seq" START WITH 170000001;
--> statement-breakpoint
SELECT setval('"course_sessions_id_seq"', GREATEST(170000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "course_sessions")), false);
--> statement-breakpoint
ALTER SEQUENCE "lesson_notes_id_seq" START WITH 180000001;
--> statement-breakpoint
SELECT setval('"lesson_notes_id_seq"', GREATEST(180000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "lesson_notes")), false);
--> statement-breakpoint
ALTER SEQUENCE "absences_id_seq" START WITH 190000001;
--> statement-breakpoint
SELECT setval('"absences_id_seq"', GREATEST(190000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "absences")), false);
--> statement-breakpoint
ALTER SEQUENCE "evaluations_id_seq" START WITH 200000001;
--> statement-breakpoint
SELECT setval('"evaluations_id_seq"', GREATEST(200000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "evaluations")), false);
--> statement-breakpoint
ALTER SEQUENCE "grade_rows_id_seq" START WITH 210000001;
--> statement-breakpoint
SELECT setval('"grade_rows_id_seq"', GREATEST(210000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "grade_rows")), false);
--> statement-breakpoint
ALTER SEQUENCE "grades_id_seq" START WITH 220000001;
--> statement-breakpoint
SELECT setval('"grades_id_seq"', GREATEST(220000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "grades")), false);
--> statement-breakpoint
ALTER SEQUENCE "report_cards_id_seq" START WITH 230000001;
--> statement-breakpoint
SELECT setval('"report_cards_id_seq"', GREATEST(230000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "report_cards")), false);
--> statement-breakpoint
ALTER SEQUENCE "fee_payments_id_seq" START WITH 240000001;
--> statement-breakpoint
SELECT setval('"fee_payments_id_seq"', GREATEST(240000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "fee_payments")), false);
--> statement-breakpoint
ALTER SEQUENCE "payment_requests_id_seq" START WITH 250000001;
--> statement-breakpoint
SELECT setval('"payment_requests_id_seq"', GREATEST(250000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "payment_requests")), false);
--> statement-breakpoint
ALTER SEQUENCE "announcements_id_seq" START WITH 260000001;
--> statement-breakpoint
SELECT setval('"announcements_id_seq"', GREATEST(260000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "announcements")), false);
--> statement-breakpoint
ALTER SEQUENCE "messages_id_seq" START WITH 270000001;
--> statement-breakpoint
SELECT setval('"messages_id_seq"', GREATEST(270000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "messages")), false);
--> statement-breakpoint
ALTER SEQUENCE "message_files_id_seq" START WITH 280000001;
--> statement-breakpoint
SELECT setval('"message_files_id_seq"', GREATEST(280000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "message_files")), false);
--> statement-breakpoint
ALTER SEQUENCE "upload_slots_id_seq" START WITH 290000001;
--> statement-breakpoint
SELECT setval('"upload_slots_id_seq"', GREATEST(290000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "upload_slots")), false);
--> statement-breakpoint
ALTER SEQUENCE "notifications_id_seq" START WITH 300000001;
--> statement-breakpoint
SELECT setval('"notifications_id_seq"', GREATEST(300000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "notifications")), false);
--> statement-breakpoint
ALTER SEQUENCE "preference_nodes_id_seq" START WITH 310000001;
--> statement-breakpoint
SELECT setval('"preference_nodes_id_seq"', GREATEST(310000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "preference_nodes")), false);
--> statement-breakpoint
ALTER SEQUENCE "pending_pushes_id_seq" START WITH 320000001;
--> statement-breakpoint
SELECT setval('"pending_pushes_id_seq"', GREATEST(320000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "pending_pushes")), false);
--> statement-breakpoint
ALTER SEQUENCE "absence_justifications_id_seq" START WITH 330000001;
--> statement-breakpoint
SELECT setval('"absence_justifications_id_seq"', GREATEST(330000001, (SELECT COALESCE(MAX("id"), 0) + 1 FROM "absence_justifications")), false);
