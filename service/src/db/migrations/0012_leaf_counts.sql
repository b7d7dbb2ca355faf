ALTER TABLE "preference_nodes" ADD COLUMN "ancestors" integer[] DEFAULT '{}'::integer[] NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_trees" ADD COLUMN "sums" jsonb DEFAULT '{}'::jsonb NOT NULL;--> statement-breakpoint
WITH RECURSIVE walk (id, above) AS (
	SELECT "id", '{}'::integer[] FROM "preference_nodes" WHERE "parent_id" IS NULL
	UNION ALL
	SELECT n."id", walk.above || n."parent_id" FROM walk JOIN "preference_nodes" n ON n."parent_id" = walk.id
)
UPDATE "preference_nodes" p SET "ancestors" = walk.above FROM walk WHERE p."id" = walk.id AND cardinality(walk.above) > 0;
--> statement-breakpoint
-- The sums above leaves move to one row per user, counted from the leaves.
UPDATE "preference_trees" t SET "sums" = COALESCE((
	SELECT jsonb_object_agg(s.id::text, s.total) FROM (
		SELECT a.id, sum(n."badge_count")::int AS total
		FROM "preference_nodes" n, unnest(n."ancestors") AS a(id)
		WHERE n."user_id" = t."user_id" AND NOT n."removed" AND n."badge_count" <> 0
			AND n."type" IN ('message_view', 'history_course_session', 'course_session_new', 'justification_course_session',
				'day_timeline', 'bulletin', 'note', 'missing_student', 'missing_justification', 'scolarity', 'announcement_view')
		GROUP BY a.id
	) s WHERE s.total <> 0
), '{}'::jsonb);
--> statement-breakpoint
UPDATE "preference_nodes" SET "badge_count" = 0 WHERE "badge_count" <> 0 AND "type" NOT IN ('message_view', 'history_course_session',
	'course_session_new', 'justification_course_session', 'day_timeline', 'bulletin', 'note', 'missing_student',
	'missing_justification', 'scolarity', 'announcement_view');
--> statement-breakpoint
-- Every pass rewrites its users' rows: room left in each page keeps those updates on the page.
ALTER TABLE "preference_trees" SET (fillfactor = 50);
