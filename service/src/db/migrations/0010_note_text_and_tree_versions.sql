CREATE TABLE "preference_trees" (
	"user_id" integer PRIMARY KEY NOT NULL,
	"version" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
ALTER TABLE "lesson_notes" ADD COLUMN "has_text" boolean GENERATED ALWAYS AS (btrim(regexp_replace("note", '<[^>]*>|&nbsp;|\s', '', 'g')) <> '') STORED NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_trees" ADD CONSTRAINT "preference_trees_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;