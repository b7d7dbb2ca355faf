ALTER TABLE "preference_nodes" ADD COLUMN "slot" integer;--> statement-breakpoint
ALTER TABLE "preference_nodes" ADD COLUMN "ancestor_slots" integer[] DEFAULT '{}'::integer[] NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_trees" ADD COLUMN "counts" integer[] DEFAULT '{}'::integer[] NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_trees" ADD COLUMN "built" boolean DEFAULT true NOT NULL;--> statement-breakpoint
-- Users with stored nodes but no tree row yet get one that keeps their counts until their tree is built.
INSERT INTO "preference_trees" ("user_id", "built") SELECT DISTINCT "user_id", false FROM "preference_nodes"
ON CONFLICT ("user_id") DO NOTHING;
--> statement-breakpoint
UPDATE "preference_nodes" p SET "slot" = s.slot
FROM (SELECT "id", row_number() OVER (PARTITION BY "user_id" ORDER BY "id")::int AS slot FROM "preference_nodes") s
WHERE p."id" = s."id";
--> statement-breakpoint
UPDATE "preference_nodes" p SET "ancestor_slots" = (
	SELECT array_agg(a."slot" ORDER BY x.depth) FROM unnest(p."ancestors") WITH ORDINALITY AS x(id, depth)
	JOIN "preference_nodes" a ON a."id" = x.id
) WHERE cardinality(p."ancestors") > 0;
--> statement-breakpoint
-- Every node's count at its slot: a leaf's own (only leaves hold one since the sums moved), and for each
-- node above leaves the sum of those below it.
UPDATE "preference_trees" t SET "counts" = COALESCE((
	SELECT array_agg(COALESCE(c.total, 0) ORDER BY n."slot")
	FROM "preference_nodes" n
	LEFT JOIN (
		SELECT x.id, sum(x.count)::int AS total FROM (
			SELECT l."id", l."badge_count" AS count, l."user_id" FROM "preference_nodes" l
			UNION ALL
			SELECT a.id, l."badge_count", l."user_id" FROM "preference_nodes" l, unnest(l."ancestors") AS a(id)
		) x WHERE x.user_id = t."user_id" AND x.count <> 0 GROUP BY x.id
	) c ON c.id = n."id"
	WHERE n."user_id" = t."user_id"
), '{}');
--> statement-breakpoint
ALTER TABLE "preference_nodes" ALTER COLUMN "slot" SET NOT NULL;--> statement-breakpoint
ALTER TABLE "preference_nodes" DROP COLUMN "badge_count";--> statement-breakpoint
ALTER TABLE "preference_trees" DROP COLUMN "sums";--> statement-breakpoint
-- Adds each delta to the count at its slot (a slot may come more than once): one call rewrites a user's
-- counts once, however many of their nodes move.
CREATE FUNCTION "shifted_counts"(counts integer[], slots integer[], deltas integer[]) RETURNS integer[]
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
BEGIN
	FOR i IN 1 .. cardinality(slots) LOOP
		counts[slots[i]] := COALESCE(counts[slots[i]], 0) + deltas[i];
	END LOOP;
	RETURN counts;
END
$$;
