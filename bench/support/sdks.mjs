// Loaded before the server by the start-up benchmark: how every process started when all provider
// SDKs were imported at start, as the reference beside today's figure.
await import('@anthropic-ai/sdk');
await import('@mistralai/mistralai');
await import('@mistralai/mistralai/models/errors');
await import('openai');
