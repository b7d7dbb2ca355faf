ALTER TABLE "preference_nodes" ADD COLUMN "key" text NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_nodes" ADD COLUMN "ref_id" integer;--> statement-breakpoint
ALTER TABLE "preference_nodes" ADD COLUMN "class_id" integer;--> statement-breakpoint
CREATE UNIQUE INDEX "preference_nodes_user_key_idx" ON "preference_nodes" USING btree ("user_id","key");--> statement-breakpoint
CREATE INDEX "preference_nodes_type_ref_idx" ON "preference_nodes" USING btree ("type","ref_id");--> statement-breakpoint
CREATE INDEX "preference_nodes_class_user_idx" ON "preference_nodes" USING btree ("class_id","user_id");