ALTER TABLE "pending_pushes" ADD COLUMN "time_zone" text DEFAULT 'Africa/Abidjan' NOT NULL;--> statement-breakpoint
CREATE INDEX "pending_pushes_user_idx" ON "pending_pushes" USING btree ("user_id");